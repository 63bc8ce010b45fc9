// The subject analysis behind the pop-art look: the people of the photo apart from the background,
// their union refined by edge matting when that model is there, and split into hair, skin, clothes
// and accessories by the body parse when the segmentation model is there.
import { BodyRegion, parseBodyWithinAsync } from '../engine/aiModels';
import { guidedFilter } from '../engine/blursAndFilters';
import { Mask, TransformAlgorithm } from '../engine/masks';
import type { OxilImage } from '../engine/oxil';
import { owning, type Keep } from '../engine/ownership';
import { personDetectionDownloaded } from './aiModels';
import { dropAiProgress, reportAiProgress } from './aiProgress';
import type { AnalysisMasks } from './analysisCache';
import { edgeMatte } from './edgeMatte';
import { EDGE_REFINEMENT, SKIN_SEGMENTATION, model, unloadModel } from './modelRegistry';
import { detectPeople } from './people';

/** Radius of the parts' guided filter as a share of the square root of the box's area (at least 2 pixels). */
export const PART_FILTER_SHARE = 0.012;
export const PART_FILTER_EPSILON = 0.002;

/** The body parts of the record, in the order they are made. */
const PARTS: readonly [string, BodyRegion[]][] = [
  ['hair', [BodyRegion.Hair]],
  ['skin', [BodyRegion.BodySkin, BodyRegion.FaceSkin]],
  ['clothes', [BodyRegion.Clothes]],
  ['accessories', [BodyRegion.Accessories]],
];

/** The guided filter's radius for the parts inside a box of that size. */
export const partFilterRadius = (width: number, height: number) =>
  Math.max(2, Math.round(Math.sqrt(width * height) * PART_FILTER_SHARE));

/** The people's masks at the picture's size, joined by their maximum; nothing when nobody is found. */
async function unionOfPeople(picture: OxilImage, keep: Keep): Promise<Mask | undefined> {
  const found = await detectPeople(picture, { silent: true });
  let union: Mask | undefined;
  for (const person of found) {
    const sized = keep(person.mask.resized(picture.width(), picture.height(), TransformAlgorithm.Bilinear));
    union = union ? keep(union.maximum(sized)) : sized;
  }
  return union?.bounds(0) ? union : undefined;
}

/** The union refined along the photo's edges, or the union itself without the edge model. */
async function mattedSubject(picture: OxilImage, union: Mask, keep: Keep): Promise<Mask> {
  const edge = model(EDGE_REFINEMENT);
  if (!edge) return union;
  try {
    const matte = await edgeMatte(edge, picture, union, keep, (share) => reportAiProgress('subject', share));
    return matte ? keep(matte) : union;
  } finally {
    unloadModel(EDGE_REFINEMENT);
  }
}

/** Adds each body part inside the subject's box, smoothed along the photo's edges, to the record. */
async function addParts(picture: OxilImage, subject: Mask, record: AnalysisMasks, keep: Keep): Promise<void> {
  const box = subject.bounds(128);
  if (!box || !model(SKIN_SEGMENTATION)) return;
  // Matting may have reported every tile done; the task is not, and its share is unsure again.
  reportAiProgress('subject', null);
  const parse = keep(await parseBodyWithinAsync(picture, box.x, box.y, box.width, box.height, 0.1));
  const radius = partFilterRadius(box.width, box.height);
  for (const [name, regions] of PARTS) {
    const filtered = keep(guidedFilter(keep(parse.maskOf(regions)), picture, radius, PART_FILTER_EPSILON));
    record[name] = filtered.multiplied(subject);
  }
}

/**
 * The subject record of the picture ("subject", and the body parts when the parse can run), or
 * nothing when person detection is not on the device or nobody was found.
 */
export async function subjectMask(picture: OxilImage): Promise<AnalysisMasks | undefined> {
  if (!personDetectionDownloaded()) return undefined;
  const copy = picture.clone();
  reportAiProgress('subject', null);
  const record: AnalysisMasks = {};
  try {
    const found = await owning(async (keep) => {
      const union = await unionOfPeople(copy, keep);
      if (!union) return false;
      const subject = await mattedSubject(copy, union, keep);
      record.subject = subject.clone();
      await addParts(copy, subject, record, keep);
      return true;
    });
    reportAiProgress('subject', 1);
    return found ? record : undefined;
  } catch (error) {
    for (const mask of Object.values(record)) mask.destroy();
    dropAiProgress('subject');
    throw error;
  } finally {
    copy.destroy();
  }
}
