// The face-part and hair analyses behind the beauty controls. `makeupMasks` lays the face parse of
// every face the face finder accepts into masks of the whole picture; `hairMasks` segments the hair
// and the body skin of the whole picture and refines the hair's edge by matting. Both answer
// nothing while their models are not on the device.
import { dropAiProgress, reportAiProgress } from '../../ai/aiProgress';
import type { AnalysisMasks } from '../../ai/analysisCache';
import { boxKey, findFacesAsync, type FaceRecord } from '../../ai/faces';
import { edgeMatte } from '../../ai/edgeMatte';
import { EDGE_REFINEMENT, MAKEUP_MODELS, model, SKIN_SEGMENTATION, unloadModel } from '../../ai/modelRegistry';
import { AiModel, aiModelPath, runAiModelAsync } from '../../engine/aiModels';
import { rectOrigin } from '../../engine/geometry';
import type { OxilImage } from '../../engine/oxil';
import { owning, type Keep } from '../../engine/ownership';

/** The record's keys of one face, with the face-parse labels each holds, in the order they are written. */
const FACE_PART_KEYS: readonly [part: string, labels: string[]][] = [
  ['lipstick', ['upper lip', 'lower lip']],
  ['mouth', ['mouth']],
  ['skin', ['skin']],
  ['nose', ['nose']],
];
const SIDES = ['left', 'right'] as const;

const segmentationManifest = (part: string, what: string, classes: string) =>
  [
    `name: selfie_multiclass_256x256_${part}`,
    `description: The ${what} of the six-class selfie segmentation`,
    'decoder: semantic-mask',
    'params:',
    '  input_size: 256',
    '  input_layout: nhwc',
    '  input_fit: stretch',
    '  output_layout: nhwc',
    '  class_count: 6',
    `  mask_classes: ${classes}`,
    'classes: [background, hair, body skin, face skin, clothes, others]',
    '',
  ].join('\n');

/** The two runs of the six-class segmentation: the record key each fills and its manifest. */
export const HAIR_MANIFESTS: readonly [key: string, manifest: string][] = [
  ['hair|all', segmentationManifest('hair', 'hair', '[1]')],
  ['bodyskin|all', segmentationManifest('skin', 'skin', '[2, 3]')],
];

/** Frees every mask of a record that will not be handed on. */
function freeRecord(record: AnalysisMasks): void {
  for (const mask of Object.values(record)) mask.destroy();
}

/** Writes one face's parts into the record, each laid into a mask of the picture's size; empty parts are left out. */
function writeFace(record: AnalysisMasks, face: FaceRecord, picture: OxilImage, keep: Keep): void {
  const box = boxKey(face.body, picture);
  const write = (key: string, labels: string[]): boolean => {
    const part = keep(face.labels.maskNamed(labels));
    if (!part.bounds(0)) return false;
    record[key] = part.placed(picture.width(), picture.height(), rectOrigin(face.zoom));
    return true;
  };
  for (const [part, labels] of FACE_PART_KEYS) write(`${part}|${box}`, labels);
  for (const side of SIDES) {
    if (write(`eye|${box}|${side}`, [`${side} eye`])) write(`brow|${box}|${side}`, [`${side} eyebrow`]);
  }
}

/** The makeup record of the picture's faces (empty without faces), or nothing when a face model cannot be loaded. */
export async function makeupMasks(picture: OxilImage): Promise<AnalysisMasks | undefined> {
  if (MAKEUP_MODELS.some((id) => !model(id))) return undefined;
  const copy = picture.clone();
  const record: AnalysisMasks = {};
  try {
    await owning(async (keep) => {
      for await (const face of findFacesAsync(copy, keep)) writeFace(record, face, copy, keep);
    });
    return record;
  } catch (error) {
    freeRecord(record);
    throw error;
  } finally {
    copy.destroy();
  }
}

/** Adds the hair refined by edge matting to the record, when there is hair and the edge model loads. */
async function matteHair(record: AnalysisMasks, picture: OxilImage, keep: Keep): Promise<void> {
  const hair = record['hair|all'];
  const edge = model(EDGE_REFINEMENT);
  if (!hair || !edge) return;
  try {
    const matte = await edgeMatte(edge, picture, hair, keep, (share) => reportAiProgress('hair', share));
    if (matte) record['hair|matte'] = matte;
  } finally {
    unloadModel(EDGE_REFINEMENT);
  }
}

/** The hair record of the picture, or nothing when the segmentation model cannot be loaded. */
export async function hairMasks(picture: OxilImage): Promise<AnalysisMasks | undefined> {
  if (!model(SKIN_SEGMENTATION)) return undefined;
  const copy = picture.clone();
  const record: AnalysisMasks = {};
  reportAiProgress('hair', null);
  try {
    await owning(async (keep) => {
      for (const [key, manifest] of HAIR_MANIFESTS) {
        const handle = AiModel.loadWithManifest(aiModelPath(SKIN_SEGMENTATION), manifest);
        let result;
        try {
          result = keep(await runAiModelAsync(handle, copy));
        } finally {
          handle.destroy();
        }
        const mask = result.mask();
        if (mask.bounds(0)) record[key] = mask;
        else mask.destroy();
      }
      await matteHair(record, copy, keep);
    });
    reportAiProgress('hair', 1);
    return record;
  } catch (error) {
    dropAiProgress('hair');
    freeRecord(record);
    throw error;
  } finally {
    copy.destroy();
  }
}
