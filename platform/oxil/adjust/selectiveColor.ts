// Selective colour: changes the cyan, magenta, yellow and black of one range of colours only.
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';

export const ColorRange = {
  Reds: 'Reds',
  Yellows: 'Yellows',
  Greens: 'Greens',
  Cyans: 'Cyans',
  Blues: 'Blues',
  Magentas: 'Magentas',
  Whites: 'Whites',
  Neutrals: 'Neutrals',
  Blacks: 'Blacks',
} as const;
export type ColorRange = (typeof ColorRange)[keyof typeof ColorRange];

/** Relative changes scale with the ink already there; absolute ones add the amount as it is. */
export const SelectiveMethod = { Relative: 'Relative', Absolute: 'Absolute' } as const;
export type SelectiveMethod = (typeof SelectiveMethod)[keyof typeof SelectiveMethod];

/** How much of the range a pixel holds, 0..1, from its largest, middle and smallest channel. */
function rangeWeight(range: ColorRange, r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const mid = r + g + b - max - min;
  switch (range) {
    case 'Reds':
      return r === max && r > min ? (max - mid) / 255 : 0;
    case 'Greens':
      return g === max && g > min && r !== max ? (max - mid) / 255 : 0;
    case 'Blues':
      return b === max && b > min && r !== max && g !== max ? (max - mid) / 255 : 0;
    case 'Yellows':
      return b === min && b < max ? (mid - min) / 255 : 0;
    case 'Cyans':
      return r === min && r < max && b !== min ? (mid - min) / 255 : 0;
    case 'Magentas':
      return g === min && g < max && r !== min && b !== min ? (mid - min) / 255 : 0;
    case 'Whites':
      return min > 128 ? (min - 128) / 127 : 0;
    case 'Blacks':
      return max < 128 ? (128 - max) / 128 : 0;
    case 'Neutrals':
      return 1 - (Math.abs(max - 127.5) + Math.abs(min - 127.5)) / 255;
  }
}

/** Amounts are −100..100 (percent of ink). */
export class SelectiveColor extends OxilOperation {
  readonly range: ColorRange;
  readonly cyan: number;
  readonly magenta: number;
  readonly yellow: number;
  readonly black: number;
  readonly method: SelectiveMethod;

  constructor(range: ColorRange, cyan = 0, magenta = 0, yellow = 0, black = 0, method: SelectiveMethod = SelectiveMethod.Relative) {
    super('selective-color');
    if (!(range in ColorRange)) throw new Error(`"${String(range)}" is not a colour range`);
    const amount = (value: number) => clamp(finite(value), -100, 100) / 100;
    this.range = range;
    this.cyan = amount(cyan);
    this.magenta = amount(magenta);
    this.yellow = amount(yellow);
    this.black = amount(black);
    this.method = method;
  }

  #with(changes: Partial<Record<'cyan' | 'magenta' | 'yellow' | 'black', number>>, method = this.method): SelectiveColor {
    this.alive();
    const v = { cyan: this.cyan * 100, magenta: this.magenta * 100, yellow: this.yellow * 100, black: this.black * 100, ...changes };
    return new SelectiveColor(this.range, v.cyan, v.magenta, v.yellow, v.black, method);
  }

  withCyan(amount: number): SelectiveColor {
    return this.#with({ cyan: amount });
  }

  withMagenta(amount: number): SelectiveColor {
    return this.#with({ magenta: amount });
  }

  withYellow(amount: number): SelectiveColor {
    return this.#with({ yellow: amount });
  }

  withBlack(amount: number): SelectiveColor {
    return this.#with({ black: amount });
  }

  withMethod(method: SelectiveMethod): SelectiveColor {
    return this.#with({}, method);
  }

  protected run(picture: OxilImage): void {
    const data = picture.data;
    const inks = [this.cyan, this.magenta, this.yellow];
    const relative = this.method === SelectiveMethod.Relative;
    for (let i = 0; i < data.length; i += 4) {
      const w = rangeWeight(this.range, data[i], data[i + 1], data[i + 2]);
      if (w === 0) continue;
      for (let c = 0; c < 3; c++) {
        // Ink is the complement of the channel: cyan of red, magenta of green, yellow of blue.
        const ink = 1 - data[i + c] / 255;
        const change = inks[c] + this.black + inks[c] * this.black;
        const moved = ink + w * (relative ? change * ink : change);
        data[i + c] = (1 - clamp(moved, 0, 1)) * 255;
      }
    }
  }
}

export function selectiveColor(range: ColorRange): SelectiveColor {
  return new SelectiveColor(range);
}
