// Which AI models are on the device.

/** Whether the person-detection model has been downloaded; no model can be downloaded yet. */
export function personDetectionDownloaded(): boolean {
  return false;
}
