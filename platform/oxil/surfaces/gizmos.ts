// The editor's gizmo layer: strokes of points and outlines of areas under text keys, in device
// pixels of the view, drawn above the photo. The surface copies what it needs from the brushes
// and areas it is given; their owners may destroy them at once.
import type { Area } from '../area';
import type { PointF } from '../geometry';
import type { Brush, BrushStyle } from './brush';
import { OxilSurface } from './surface';

/** Outlines are flattened to within this many pixels. */
const OUTLINE_TOLERANCE = 0.25;

type Mark =
  { kind: 'stroke'; points: PointF[]; style: BrushStyle } | { kind: 'outline'; rings: PointF[][]; style: BrushStyle };

function strokeStyleOf(context: CanvasRenderingContext2D, style: BrushStyle): void {
  const [r, g, b, a] = style.rgba;
  const color = `rgba(${r}, ${g}, ${b}, ${a})`;
  context.strokeStyle = color;
  context.fillStyle = color;
  context.lineWidth = style.size;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  // A soft brush fades its edge: a blurred shadow of its own colour over the soft part of its width.
  context.shadowColor = style.hardness < 1 ? color : 'transparent';
  context.shadowBlur = style.size * (1 - style.hardness);
}

export class Gizmos extends OxilSurface {
  readonly #marks = new Map<string, Mark>();

  constructor() {
    super('gizmos');
  }

  /** Adds a point to the stroke under `key` (starting it if needed), drawn from now on with `brush`. */
  addPoint(key: string, x: number, y: number, brush: Brush): void {
    this.alive();
    if (!Number.isFinite(x) || !Number.isFinite(y))
      throw new Error(`A gizmo point needs finite numbers, not ${x}, ${y}`);
    const style = brush.style();
    const mark = this.#marks.get(key);
    if (mark?.kind === 'stroke') {
      mark.points.push({ x, y });
      mark.style = style;
    } else {
      this.#marks.set(key, { kind: 'stroke', points: [{ x, y }], style });
    }
    this.invalidate();
  }

  /** Sets the mark under `key` to the outline of the area, drawn with `brush`. */
  setOutline(key: string, area: Area, brush: Brush): void {
    this.alive();
    this.#marks.set(key, { kind: 'outline', rings: area.rings(OUTLINE_TOLERANCE), style: brush.style() });
    this.invalidate();
  }

  remove(key: string): void {
    this.alive();
    if (this.#marks.delete(key)) this.invalidate();
  }

  keys(): string[] {
    this.alive();
    return [...this.#marks.keys()];
  }

  protected draw(context: CanvasRenderingContext2D): void {
    for (const mark of this.#marks.values()) {
      strokeStyleOf(context, mark.style);
      if (mark.kind === 'stroke') {
        const [first, ...rest] = mark.points;
        if (rest.length === 0) {
          context.beginPath();
          context.arc(first.x, first.y, mark.style.size / 2, 0, 2 * Math.PI);
          context.fill();
          continue;
        }
        context.beginPath();
        context.moveTo(first.x, first.y);
        for (const point of rest) context.lineTo(point.x, point.y);
        context.stroke();
      } else {
        context.beginPath();
        for (const ring of mark.rings) {
          if (ring.length === 0) continue;
          context.moveTo(ring[0].x, ring[0].y);
          for (let i = 1; i < ring.length; i++) context.lineTo(ring[i].x, ring[i].y);
          context.closePath();
        }
        context.stroke();
      }
    }
  }

  protected override release(): void {
    super.release();
    this.#marks.clear();
  }
}
