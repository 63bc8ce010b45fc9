// The face-part and hair analyses behind the beauty controls. Their models cannot be loaded on
// this device, so both answer nothing and the controls render without them.
import type { OxilImage } from '../../engine/oxil';
import type { AnalysisMasks } from '../../ai/analysisCache';

/** The makeup record, or nothing when the face models cannot be loaded. */
export async function makeupMasks(_picture: OxilImage): Promise<AnalysisMasks | undefined> {
  return undefined;
}

/** The hair record, or nothing when the skin-segmentation model cannot be loaded. */
export async function hairMasks(_picture: OxilImage): Promise<AnalysisMasks | undefined> {
  return undefined;
}
