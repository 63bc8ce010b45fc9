// The engine's own detectors over the stored models: the people of a photo, its skin, and the
// parts of a body (hair, skin, clothes, accessories) inside a box. Callers pass no handle: each
// detector loads what it needs and lets go of it when done.
import { aiModelPath } from '../aiModels';
import type { OxilImage } from '../image';
import { Mask } from '../masks';
import { OxilObject } from '../object';
import { AiModel, runAiModelAsync } from './model';
import type { AiResult } from './results';

export const PERSON_DETECTION_ROLE = 'person-detection';
export const BODY_PARSE_ROLE = 'skin-segmentation';

/** The classes of the six-class body segmentation, in its label order. */
export const BodyRegion = { Hair: 1, BodySkin: 2, FaceSkin: 3, Clothes: 4, Accessories: 5 } as const;
export type BodyRegion = (typeof BodyRegion)[keyof typeof BodyRegion];

const bodyManifest = (maskClasses: number[]) => `name: body_parts_256x256
description: Hair, skin, clothes and other parts of the six-class body segmentation
decoder: semantic-mask
params:
  input_size: 256
  input_layout: nhwc
  input_fit: stretch
  output_layout: nhwc
  class_count: 6
  mask_classes: [${maskClasses.join(', ')}]
classes: [background, hair, body skin, face skin, clothes, others]
`;

export interface FoundPerson {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  confidence: number;
  /** The person's mask at the picture's size. */
  mask: Mask;
}

async function withModel<T>(role: string, manifest: string | null, body: (model: AiModel) => Promise<T>): Promise<T> {
  const path = aiModelPath(role);
  const model = manifest === null ? AiModel.load(path) : AiModel.loadWithManifest(path, manifest);
  try {
    return await body(model);
  } finally {
    model.destroy();
  }
}

async function resultOf<T>(model: AiModel, picture: OxilImage, read: (result: AiResult) => T): Promise<T> {
  const result = await runAiModelAsync(model, picture);
  try {
    return read(result);
  } finally {
    result.destroy();
  }
}

/** The people of the picture, most certain first, each with a mask; ids count from 0. */
export async function findPeopleAsync(picture: OxilImage): Promise<FoundPerson[]> {
  const copy = picture.clone();
  try {
    return await withModel(PERSON_DETECTION_ROLE, null, (model) =>
      resultOf(model, copy, (result) =>
        result.instances().map((instance, id) => {
          const box = instance.bounds();
          const person = { id, ...box, confidence: instance.score(), mask: instance.mask() };
          instance.destroy();
          return person;
        }),
      ),
    );
  } finally {
    copy.destroy();
  }
}

/** Skin by colour alone: a soft test in the YCbCr plane, for when no segmentation model is stored. */
function skinByColor(picture: OxilImage): Mask {
  const data = picture.data;
  const values = new Uint8Array(picture.width() * picture.height());
  const soft = (value: number, low: number, high: number, edge: number) =>
    Math.max(0, Math.min(1, (value - low + edge) / edge, (high + edge - value) / edge));
  for (let i = 0, p = 0; p < values.length; i += 4, p++) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
    const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    const luma = 0.299 * r + 0.587 * g + 0.114 * b;
    values[p] = Math.round(255 * soft(cb, 80, 125, 8) * soft(cr, 135, 172, 8) * soft(luma, 45, 250, 15));
  }
  return Mask.fromValues(picture.width(), picture.height(), values);
}

function stored(role: string): boolean {
  try {
    aiModelPath(role);
    return true;
  } catch {
    return false;
  }
}

/** The skin of the whole picture: body and face skin of the segmentation model when it is stored, else by colour. */
export async function detectSkinAsync(picture: OxilImage): Promise<Mask> {
  const copy = picture.clone();
  try {
    if (!stored(BODY_PARSE_ROLE)) {
      await Promise.resolve();
      return skinByColor(copy);
    }
    return await withModel(BODY_PARSE_ROLE, bodyManifest([BodyRegion.BodySkin, BodyRegion.FaceSkin]), (model) =>
      resultOf(model, copy, (result) => result.mask()),
    );
  } finally {
    copy.destroy();
  }
}

/** The body parts of a box of a picture; every mask it gives has the picture's size. */
export class BodyParse extends OxilObject {
  readonly #width: number;
  readonly #height: number;
  readonly #labels: Uint8Array;

  constructor(width: number, height: number, labels: Uint8Array) {
    super('ai-body-parse');
    this.#width = width;
    this.#height = height;
    this.#labels = labels;
  }

  mask(region: BodyRegion): Mask {
    return this.maskOf([region]);
  }

  /** A new mask, 255 where the pixel belongs to one of the regions. */
  maskOf(regions: readonly BodyRegion[]): Mask {
    this.alive();
    const wanted = new Set<number>(regions);
    return Mask.fromValues(
      this.#width,
      this.#height,
      this.#labels.map((label) => (wanted.has(label) ? 255 : 0)),
    );
  }
}

/**
 * Parses the body inside the box (x, y, width, height) of the picture, the box grown on each side
 * by `margin` times its size; outside the grown box every region is empty.
 */
export async function parseBodyWithinAsync(
  picture: OxilImage,
  x: number,
  y: number,
  width: number,
  height: number,
  margin: number,
): Promise<BodyParse> {
  const pictureWidth = picture.width();
  const pictureHeight = picture.height();
  const left = Math.max(0, Math.floor(x - width * margin));
  const top = Math.max(0, Math.floor(y - height * margin));
  const right = Math.min(pictureWidth, Math.ceil(x + width * (1 + margin)));
  const bottom = Math.min(pictureHeight, Math.ceil(y + height * (1 + margin)));
  if (right <= left || bottom <= top) throw new Error('The body box lies outside the picture');
  const crop = picture.cropped(left, top, right - left, bottom - top);
  try {
    const parts = await withModel(BODY_PARSE_ROLE, bodyManifest([BodyRegion.Hair]), (model) =>
      resultOf(model, crop, (result) => {
        const labels = result.labels();
        const map = new Uint8Array(crop.width() * crop.height());
        for (const region of Object.values(BodyRegion)) {
          const part = labels.maskNamed([labels.names()[region]]);
          const values = part.values();
          for (let i = 0; i < map.length; i++) if (values[i] > 0) map[i] = region;
          part.destroy();
        }
        labels.destroy();
        return map;
      }),
    );
    const labels = new Uint8Array(pictureWidth * pictureHeight);
    const cropWidth = right - left;
    for (let row = top; row < bottom; row++) {
      labels.set(parts.subarray((row - top) * cropWidth, (row - top + 1) * cropWidth), row * pictureWidth + left);
    }
    return new BodyParse(pictureWidth, pictureHeight, labels);
  } finally {
    crop.destroy();
  }
}
