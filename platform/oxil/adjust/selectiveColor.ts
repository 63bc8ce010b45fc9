// Selective colour: changes the cyan, magenta, yellow and black of one range of colours only.
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { putWords, wordsOf } from './pixels';
import { clamp, finite } from './values';

/**
 * The object and the type below share one name: the object supplies the values and the
 * constructor's runtime check, the type limits what callers may pass.
 */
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

/**
 * Callers must pass `max`, `mid` and `min` sorted from the same three channels; the functions
 * compare channels with them by equality.
 */
type Weight = (r: number, g: number, b: number, max: number, mid: number, min: number) => number;

/** How much of each range a pixel holds, 0..1, from its channels sorted as largest, middle, smallest. */
const RANGE_WEIGHTS: Record<ColorRange, Weight> = {
  // The six hue ranges split a colour in two: largest minus middle goes to a primary, middle minus
  // smallest to a secondary. For (220, 40, 30), Reds gets 180/255 and Yellows 10/255. Greys have
  // no spread and get 0 from all six.
  Reds: (r, g, b, max, mid, min) => (r === max && r > min ? (max - mid) / 255 : 0),
  Greens: (r, g, b, max, mid, min) => (g === max && g > min && r !== max ? (max - mid) / 255 : 0),
  Blues: (r, g, b, max, mid, min) => (b === max && b > min && r !== max && g !== max ? (max - mid) / 255 : 0),
  Yellows: (r, g, b, max, mid, min) => (b === min && b < max ? (mid - min) / 255 : 0),
  Cyans: (r, g, b, max, mid, min) => (r === min && r < max && b !== min ? (mid - min) / 255 : 0),
  Magentas: (r, g, b, max, mid, min) => (g === min && g < max && r !== min && b !== min ? (mid - min) / 255 : 0),
  // Judged by the smallest channel, so one low channel keeps a pixel out: 128 gives 0 and 255
  // gives 1.
  Whites: (r, g, b, max, mid, min) => (min > 128 ? (min - 128) / 127 : 0),
  Blacks: (r, g, b, max) => (max < 128 ? (128 - max) / 128 : 0),
  // Falls to 0 for white, black and fully saturated colours, and nears 1 as both extremes approach
  // the middle: grey 128 gives about 0.996.
  Neutrals: (r, g, b, max, mid, min) => 1 - (Math.abs(max - 127.5) + Math.abs(min - 127.5)) / 255,
};

/** Amounts are −100..100 (percent of ink). */
export class SelectiveColor extends OxilOperation {
  readonly range: ColorRange;
  /**
   * The four amounts are stored as fractions, −1..1, although the constructor takes percent.
   */
  readonly cyan: number;
  readonly magenta: number;
  readonly yellow: number;
  readonly black: number;
  readonly method: SelectiveMethod;

  constructor(
    range: ColorRange,
    cyan = 0,
    magenta = 0,
    yellow = 0,
    black = 0,
    method: SelectiveMethod = SelectiveMethod.Relative,
  ) {
    // Checked before `super`, so a bad range throws without the base constructor having run.
    if (!(range in ColorRange)) throw new Error(`"${String(range)}" is not a colour range`);
    const amount = (value: number) => clamp(finite(value), -100, 100) / 100;
    const amounts = [amount(cyan), amount(magenta), amount(yellow), amount(black)];
    super('selective-color');
    this.range = range;
    [this.cyan, this.magenta, this.yellow, this.black] = amounts;
    this.method = method;
  }

  /**
   * Builds a new operation and leaves this one as it was. The stored fractions go back to percent
   * because the constructor divides by 100 again; without that, 100% would shrink to 1%. `changes`
   * is spread last, so a given amount replaces the old one instead of adding to it.
   */
  #with(
    changes: Partial<Record<'cyan' | 'magenta' | 'yellow' | 'black', number>>,
    method = this.method,
  ): SelectiveColor {
    this.alive();
    const v = {
      cyan: this.cyan * 100,
      magenta: this.magenta * 100,
      yellow: this.yellow * 100,
      black: this.black * 100,
      ...changes,
    };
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
    const relative = this.method === SelectiveMethod.Relative;
    // Per channel and value: how far a full weight moves it. Ink is the complement of the channel:
    // cyan of red, magenta of green, yellow of blue; black adds to all three.
    const shifts = [this.cyan, this.magenta, this.yellow].map((ink) => {
      // Equals (1 + ink) × (1 + black) − 1, so the two amounts compound: 0.5 and 0.5 give 1.25,
      // while −1 and −1 stay at −1.
      const change = ink + this.black + ink * this.black;
      // For a change of 1 at value 220, the relative shift is 35, the ink already there, and the
      // absolute one is 255. A relative change never moves a channel at 255, which holds no ink.
      return Float32Array.from({ length: 256 }, (_, v) => 255 * (relative ? change * (1 - v / 255) : change));
    });
    const [sr, sg, sb] = shifts;
    const weightOf = RANGE_WEIGHTS[this.range];
    const byte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
    const words = wordsOf(picture.data);
    for (let p = 0; p < words.length; p++) {
      const px = words[p];
      const r = px & 255;
      const g = (px >>> 8) & 255;
      const b = (px >>> 16) & 255;
      const max = r > g ? (r > b ? r : b) : g > b ? g : b;
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      // The middle channel is what remains of the sum once the largest and smallest are taken off.
      const w = weightOf(r, g, b, max, r + g + b - max - min, min);
      if (w === 0) continue;
      // More ink darkens, hence the subtraction. Each channel must be held to 0..255 before
      // shifting, or it would spill into its neighbour's bits; the mask carries alpha over
      // unchanged.
      words[p] = (px & 0xff000000) | byte(r - w * sr[r]) | (byte(g - w * sg[g]) << 8) | (byte(b - w * sb[b]) << 16);
    }
    // Needed when `wordsOf` had to copy the pixels: the changes would otherwise stay in the copy.
    putWords(picture.data, words);
  }
}

/**
 * Starts with all amounts at zero, which changes nothing until a `with…` call sets one.
 */
export function selectiveColor(range: ColorRange): SelectiveColor {
  return new SelectiveColor(range);
}
