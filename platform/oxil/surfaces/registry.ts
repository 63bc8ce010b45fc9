// Where surfaces and native views meet: each `VesselView` hands its canvas in under its surface
// id, and a surface mounted on that id is told whenever the canvas comes or goes.

type CanvasListener = (canvas: HTMLCanvasElement | null) => void;

const canvases = new Map<number, HTMLCanvasElement>();
const listeners = new Map<number, CanvasListener>();

/** Called by the native view once its canvas exists. */
export function attachSurfaceCanvas(surfaceId: number, canvas: HTMLCanvasElement): void {
  canvases.set(surfaceId, canvas);
  listeners.get(surfaceId)?.(canvas);
}

/** Called by the native view when its canvas goes away; a newer canvas under the id stays. */
export function detachSurfaceCanvas(surfaceId: number, canvas: HTMLCanvasElement): void {
  if (canvases.get(surfaceId) !== canvas) return;
  canvases.delete(surfaceId);
  listeners.get(surfaceId)?.(null);
}

/** Called by the native view when its canvas changed size on screen. */
export function surfaceCanvasResized(surfaceId: number): void {
  const canvas = canvases.get(surfaceId);
  if (canvas) listeners.get(surfaceId)?.(canvas);
}

/** Follows the canvas of an id: the listener hears the current canvas (or null) at once. */
export function listenForSurfaceCanvas(surfaceId: number, listener: CanvasListener): () => void {
  if (listeners.has(surfaceId)) throw new Error(`Surface id ${surfaceId} already has a surface mounted`);
  listeners.set(surfaceId, listener);
  listener(canvases.get(surfaceId) ?? null);
  return () => {
    if (listeners.get(surfaceId) === listener) listeners.delete(surfaceId);
  };
}
