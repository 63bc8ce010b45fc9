// A bar of colours with a handle that follows the finger or mouse pressed on it; `value()` is the
// handle's place from 0 (left end) to 1 (right end). The colours sit at even spacing and mix
// channel by channel between their neighbours.
import { OxilSurface } from './surface';
import type { Size } from '../../shapes';

type Rgb = [number, number, number];

/**
 * Infinities land on an end, but NaN passes through, so the constructor checks for a finite number
 * first.
 */
function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The handle's radius and the span of places across the canvas, in device pixels. */
function layoutOf({ width, height }: Size) {
  // A 200 × 40 canvas gives radius 19, left 19 and span 162, so a handle centred at either end
  // still fits inside the canvas.
  const radius = Math.max(1, Math.min(height / 2 - 1, width / 2));
  // The span stays at least 1 because `#follow` divides by it.
  return { radius, left: radius, span: Math.max(1, width - 2 * radius) };
}

export class ColorBarPicker extends OxilSurface {
  readonly #colors: Rgb[];
  #value: number;
  /**
   * The pointer that holds the handle, or null between drags; events of other pointers are ignored
   * meanwhile.
   */
  #pointerId: number | null = null;
  #canvas: HTMLCanvasElement | null = null;
  /**
   * The canvas's own inline style from before attaching, put back on detaching.
   */
  #touchAction = '';
  /**
   * Kept in a field because removing a listener needs the very function that was added.
   */
  readonly #listeners: [string, (event: PointerEvent) => void][] = [
    ['pointerdown', (event) => this.#press(event)],
    ['pointermove', (event) => this.#move(event)],
    ['pointerup', (event) => this.#lift(event)],
    ['pointercancel', (event) => this.#lift(event)],
  ];

  /** `colors`: one buffer of three bytes r, g, b per colour, from place 0 to place 1. */
  constructor(value: number, colors: readonly ArrayLike<number>[]) {
    if (!Number.isFinite(value)) throw new Error(`A colour bar's place must be a number, not ${value}`);
    if (colors.length === 0) throw new Error('A colour bar needs at least one colour');
    // Rounded and clamped copies, so later writes to the caller's buffers don't reach the bar.
    const rgbs = colors.map((bytes, index) => {
      if (bytes.length !== 3) throw new Error(`Colour ${index} of a colour bar needs 3 bytes, not ${bytes.length}`);
      return [bytes[0], bytes[1], bytes[2]].map((byte) => Math.min(255, Math.max(0, Math.round(byte)))) as Rgb;
    });
    super('colorBarPicker');
    this.#colors = rgbs;
    this.#value = clampUnit(value);
  }

  value(): number {
    this.alive();
    return this.#value;
  }

  /** The colour under a place, as the bar mixes it. */
  colorAt(place: number): Rgb {
    this.alive();
    const colors = this.#colors;
    // With three colours, place 0.75 gives p = 1.5: halfway between colours 1 and 2.
    const p = clampUnit(place) * (colors.length - 1);
    const i = Math.floor(p);
    // At place 1, `i` is already the last colour, so `j` stays on it and `f` is 0.
    const j = Math.min(i + 1, colors.length - 1);
    const f = p - i;
    return colors[i].map((c, k) => Math.round(c + (colors[j][k] - c) * f)) as Rgb;
  }

  protected draw(context: CanvasRenderingContext2D, size: Size): void {
    const { radius, left, span } = layoutOf(size);
    const middle = size.height / 2;
    const barHeight = Math.max(2, radius * 1.1);
    const gradient = context.createLinearGradient(left, 0, left + span, 0);
    const last = this.#colors.length - 1;
    // A single colour goes at stop 0, since 0 / 0 would give NaN, which `addColorStop` rejects.
    this.#colors.forEach(([r, g, b], index) =>
      gradient.addColorStop(last === 0 ? 0 : index / last, `rgb(${r}, ${g}, ${b})`),
    );
    context.fillStyle = gradient;
    context.beginPath();
    // The bar reaches half its height past each end of the span, so its round caps centre on
    // places 0 and 1.
    context.roundRect(left - barHeight / 2, middle - barHeight / 2, span + barHeight, barHeight, barHeight / 2);
    context.fill();

    const x = left + this.#value * span;
    const [r, g, b] = this.colorAt(this.#value);
    context.beginPath();
    context.arc(x, middle, radius * 0.8, 0, 2 * Math.PI);
    context.fillStyle = `rgb(${r}, ${g}, ${b})`;
    context.fill();
    context.lineWidth = Math.max(2, radius * 0.2);
    context.strokeStyle = '#ffffff';
    context.stroke();
    context.beginPath();
    // The thin dark ring runs along the white ring's outer edge; its radius needs the white ring's
    // line width, so it is computed before that is set to 1.
    context.arc(x, middle, radius * 0.8 + context.lineWidth / 2, 0, 2 * Math.PI);
    context.lineWidth = 1;
    context.strokeStyle = 'rgba(0, 0, 0, 0.35)';
    context.stroke();
  }

  protected override attached(canvas: HTMLCanvasElement): void {
    this.#canvas = canvas;
    // The bar takes horizontal drags itself instead of the page scrolling.
    this.#touchAction = canvas.style.touchAction;
    canvas.style.touchAction = 'none';
    for (const [type, listener] of this.#listeners) canvas.addEventListener(type, listener as EventListener);
  }

  protected override detached(canvas: HTMLCanvasElement): void {
    for (const [type, listener] of this.#listeners) canvas.removeEventListener(type, listener as EventListener);
    canvas.style.touchAction = this.#touchAction;
    // A drag cut short here would otherwise block every press on the next canvas.
    this.#pointerId = null;
    this.#canvas = null;
  }

  #press(event: PointerEvent): void {
    // A second finger can't take over a drag, and a mouse drags only with its main button.
    if (this.#pointerId !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.#pointerId = event.pointerId;
    // Capture keeps the moves and the release coming when the pointer leaves the canvas.
    this.#canvas?.setPointerCapture?.(event.pointerId);
    this.#follow(event);
  }

  #move(event: PointerEvent): void {
    if (event.pointerId === this.#pointerId) this.#follow(event);
  }

  #lift(event: PointerEvent): void {
    if (event.pointerId !== this.#pointerId) return;
    // A cancelled pointer leaves the value at its last move.
    if (event.type === 'pointerup') this.#follow(event);
    this.#pointerId = null;
  }

  #follow(event: PointerEvent): void {
    const canvas = this.#canvas;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    if (box.width <= 0) return;
    const { left, span } = layoutOf(canvas);
    // From CSS to canvas pixels: on a canvas 400 wide shown at 200, a press 50 from the left is at
    // 100.
    const x = ((event.clientX - box.left) * canvas.width) / box.width;
    const value = clampUnit((x - left) / span);
    if (value === this.#value) return;
    this.#value = value;
    this.invalidate();
  }
}
