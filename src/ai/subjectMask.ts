// The subject analysis behind the pop-art look: the people of the photo apart from the background.
// It needs person detection, which cannot run on this device, so it answers nothing.
import type { OxilImage } from '../engine/oxil';
import type { AnalysisMasks } from './analysisCache';

/** The subject record, or nothing while person detection is not on the device. */
export async function subjectMask(_picture: OxilImage): Promise<AnalysisMasks | undefined> {
  return undefined;
}
