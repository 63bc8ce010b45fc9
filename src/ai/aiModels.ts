// Which AI models are on the device.

/** Whether the person-detection model has been downloaded; no model can be downloaded yet. */
export function personDetectionDownloaded(): boolean {
  return false;
}

/** The ids, in order and with repeats, whose model file is not on the device: every one, as none can be downloaded yet. */
export function missingModels(roles: readonly string[]): string[] {
  return [...roles];
}
