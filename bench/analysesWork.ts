// The analyses of one photo timed one after another, wherever the engine runs (Node or a page):
// skin, people, face boxes, makeup masks, hair masks and the subject, each from scratch, beside
// one decode of the same photo. The models must be on the device already.
import { decodeImageAsync } from '../platform/oxil/decode';
import type { Mask } from '../platform/oxil/masks';
import { faceBoxes } from '../src/ai/analysisState';
import { findFaceBoxes } from '../src/ai/faces';
import { clearAnalysis, detectPeople, detectSkin } from '../src/ai/people';
import { subjectMask } from '../src/ai/subjectMask';
import { hairMasks, makeupMasks } from '../src/looks/beauty/makeupMasks';

export interface AnalysisFigures {
  decodeMs: number;
  /** Median milliseconds of each analysis, after one warm-up run. */
  analyses: Record<string, number>;
  people: number;
  faces: number;
}

async function medianMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[runs >> 1];
}

const freed = (record: Record<string, Mask> | undefined) => {
  for (const mask of Object.values(record ?? {})) mask.destroy();
};

export async function measureAnalyses(photo: Uint8Array, runs: number): Promise<AnalysisFigures> {
  const decodeMs = await medianMs(runs, async () => (await decodeImageAsync(photo, 'photo')).destroy());
  const picture = await decodeImageAsync(photo, 'photo');
  try {
    const analyses: Record<string, number> = {};
    analyses.skin = await medianMs(runs, async () => {
      clearAnalysis();
      await detectSkin(picture);
    });
    analyses.people = await medianMs(runs, async () => {
      clearAnalysis();
      await detectPeople(picture);
    });
    const people = (await detectPeople(picture)).length;
    analyses.faces = await medianMs(runs, async () => {
      faceBoxes.next(null);
      await findFaceBoxes(picture);
    });
    const faces = Object.keys(faceBoxes.value ?? {}).length;
    analyses['makeup masks'] = await medianMs(runs, async () => freed(await makeupMasks(picture)));
    analyses['hair masks'] = await medianMs(runs, async () => freed(await hairMasks(picture)));
    analyses.subject = await medianMs(runs, async () => freed(await subjectMask(picture)));
    return { decodeMs, analyses, people, faces };
  } finally {
    clearAnalysis();
    picture.destroy();
  }
}
