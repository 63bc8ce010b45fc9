import { describe, expect, test } from 'vitest';
import { gridLayout } from './gridLayout';

describe('grid layout', () => {
  test.each([
    // A phone's window less the project grid's insets of 16.
    [360 - 32, 3, 108],
    [800 - 32, 6, 126.333],
    // Too narrow for three tiles of 120: the tiles shrink.
    [300, 3, 98.667],
    // Exactly four pitches of 122 less the last gap.
    [486, 4, 120],
  ])('width %d gives %d columns of tiles %d wide', (width, columns, tileSize) => {
    const layout = gridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.tileSize).toBeCloseTo(tileSize, 2);
  });
});
