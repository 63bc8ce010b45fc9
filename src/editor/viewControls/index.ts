// The view controls over the preview, with circle to zoom.
export { ViewControls } from './ViewControls';
