// Drawing colour areas on the preview and outlining the open entry's area.
export { areaDrawKey, areaDrawKey$, areaDrawMode, areaDrawMode$, saveArea } from './areaDrawing';
export { focusedAreaEntry, pressDrawMode, type AreaEntry } from './areaEntry';
export { AreaOutlines } from './AreaOutlines';
export { ColorAreaOverlay } from './ColorAreaOverlay';
