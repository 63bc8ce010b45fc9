// The on-device AI models by id: the same texts are the catalog's role and the model list's id.

export const PERSON_DETECTION = 'person-detection';
export const FACE_PARSING = 'face-parsing';
export const FACE_LANDMARKS = 'face-landmarks';
export const SKIN_SEGMENTATION = 'skin-segmentation';
export const EDGE_REFINEMENT = 'edge-refinement-small';

export const FACE_MODELS: readonly string[] = [PERSON_DETECTION, FACE_PARSING, FACE_LANDMARKS];
export const MAKEUP_MODELS = FACE_MODELS;
export const HAIR_MODELS: readonly string[] = [SKIN_SEGMENTATION];
