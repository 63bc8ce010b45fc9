// Which AI models are on the device.
import { aiModelPath } from '../engine/aiModels';
import { PERSON_DETECTION } from './modelRegistry';

function onDevice(role: string): boolean {
  try {
    aiModelPath(role);
    return true;
  } catch {
    return false;
  }
}

/** The ids of `roles`, in order and with repeats, whose model file is not on the device. */
export function missingModels(roles: readonly string[]): string[] {
  return roles.filter((role) => !onDevice(role));
}

/** Whether the person-detection model is on the device. */
export function personDetectionDownloaded(): boolean {
  return onDevice(PERSON_DETECTION);
}
