// The square-tile grids of the home screen.

/** Room kept below a grid's last row while the selection bar floats over it. */
export const SELECTION_BAR_CLEARANCE = 88;
export const TILE_GAP = 2;
const MIN_TILE = 120;
const MIN_COLUMNS = 3;

/** As many columns of tiles at least 120 wide as fit the width, but never fewer than 3. */
export function gridLayout(width: number): { columns: number; tileSize: number } {
  const columns = Math.max(MIN_COLUMNS, Math.floor((width + TILE_GAP) / (MIN_TILE + TILE_GAP)));
  return { columns, tileSize: (width - TILE_GAP * (columns - 1)) / columns };
}
