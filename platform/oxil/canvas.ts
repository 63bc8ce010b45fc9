// Canvases of layers: pictures, groups and adjustment layers stacked from the bottom, each with
// a position, blend mode and opacity, flattened into a new picture by `asImage`.
import { BlendMode, blendPixels } from './blend';
import { Color } from './color';
import { OxilImage } from './image';
import { Mask } from './masks';
import { OxilObject } from './object';
import { Image } from './pictures';
import { RotateImage, ResizeImage, ResizeTarget } from './transform';
import { setFromVips, toVips } from './vipsBridge';
import { withVipsImages } from './vips';
import type { Point, Size } from '../shapes';

export { ResizeTarget, ResizeTarget_Tags } from './transform';

/**
 * A length in pixels or as a percentage of the canvas's present size on the same axis.
 */
export type CanvasUnit = { tag: 'Pixels'; value: number } | { tag: 'Percent'; value: number };
export const CanvasUnit_Tags = { Pixels: 'Pixels', Percent: 'Percent' } as const;
/**
 * Shares its name with the type, so callers write CanvasUnit.Pixels.new(3) and get { tag:
 * 'Pixels', value: 3 }. The other tagged types here are built the same way.
 */
export const CanvasUnit = {
  Pixels: { new: (value: number): CanvasUnit => ({ tag: 'Pixels', value }) },
  Percent: { new: (value: number): CanvasUnit => ({ tag: 'Percent', value }) },
};

/** A new canvas size: exact, or grown by amounts on each axis. */
export type CanvasResizeTarget =
  { tag: 'Exact'; width: CanvasUnit; height: CanvasUnit } | { tag: 'Relative'; width: CanvasUnit; height: CanvasUnit };
export const CanvasResizeTarget_Tags = { Exact: 'Exact', Relative: 'Relative' } as const;
export const CanvasResizeTarget = {
  Exact: { new: (size: { width: CanvasUnit; height: CanvasUnit }): CanvasResizeTarget => ({ tag: 'Exact', ...size }) },
  Relative: {
    new: (size: { width: CanvasUnit; height: CanvasUnit }): CanvasResizeTarget => ({ tag: 'Relative', ...size }),
  },
};

/** Which part of a canvas stays in place when it is resized. */
export const Anchor = {
  TopLeft: 'TopLeft',
  Top: 'Top',
  TopRight: 'TopRight',
  Left: 'Left',
  Center: 'Center',
  Right: 'Right',
  BottomLeft: 'BottomLeft',
  Bottom: 'Bottom',
  BottomRight: 'BottomRight',
} as const;
export type Anchor = (typeof Anchor)[keyof typeof Anchor];

/** The point of a layer that its scale and rotation turn about. */
export type Origin = { tag: 'TopLeft' } | { tag: 'Center' } | { tag: 'Point'; x: number; y: number };
export const Origin_Tags = { TopLeft: 'TopLeft', Center: 'Center', Point: 'Point' } as const;
export const Origin = {
  TopLeft: { new: (): Origin => ({ tag: 'TopLeft' }) },
  Center: { new: (): Origin => ({ tag: 'Center' }) },
  Point: { new: (point: Point): Origin => ({ tag: 'Point', ...point }) },
};

/** The size a picture layer is drawn at. */
export type LayerSize =
  { tag: 'Original' } | { tag: 'Fit'; width: number; height: number } | { tag: 'Exact'; width: number; height: number };
export const LayerSize_Tags = { Original: 'Original', Fit: 'Fit', Exact: 'Exact' } as const;
export const LayerSize = {
  Original: { new: (): LayerSize => ({ tag: 'Original' }) },
  Fit: { new: (size: Size): LayerSize => ({ tag: 'Fit', ...size }) },
  Exact: { new: (size: Size): LayerSize => ({ tag: 'Exact', ...size }) },
};

/** Scale and clockwise rotation (degrees) of a picture layer about its origin. */
export interface LayerTransform {
  /**
   * Multiplies the size chosen by the layer's LayerSize, so a Fit into 100 × 50 at scale 2 becomes
   * a Fit into 200 × 100.
   */
  scale: number;
  rotation: number;
  /**
   * A Point is given in pixels of the original picture, before any resizing.
   */
  origin: Origin;
}

/** Moves every layer of a canvas when it is flattened. */
export interface CanvasTransform {
  x: number;
  y: number;
}

/**
 * Up and Down move one place; the top is the end of the layer list, which is drawn last.
 */
export const LayerMove = { Up: 'Up', Down: 'Down', ToTop: 'ToTop', ToBottom: 'ToBottom' } as const;
export type LayerMove = (typeof LayerMove)[keyof typeof LayerMove];

export const OutlinePosition = { Inside: 'Inside', Center: 'Center', Outside: 'Outside' } as const;
export type OutlinePosition = (typeof OutlinePosition)[keyof typeof OutlinePosition];

/** A blurred, shifted copy of the layer's shape under it. Colour is [r, g, b, a] bytes. */
export interface DropShadow {
  /**
   * The alpha byte counts too: it is multiplied with the layer's own alpha and then with the
   * shadow's opacity.
   */
  color: [number, number, number, number];
  offset: Point;
  /**
   * In pixels; the Gaussian's sigma is half of it, and 0 skips the blur altogether.
   */
  blur: number;
  opacity: number;
}

/** An outline of the layer's shape. Colour is [r, g, b, a] bytes. */
export interface Stroke {
  color: [number, number, number, number];
  /**
   * In pixels. Center puts half of it on each side of the shape's edge.
   */
  width: number;
  position: OutlinePosition;
}

export interface LayerEffects {
  dropShadow?: DropShadow;
  stroke?: Stroke;
}

/** What an adjustment layer does to everything below it. */
export const AdjustmentLayerType = { Operation: 'Operation', Mask: 'Mask' } as const;
export type AdjustmentLayerType = (typeof AdjustmentLayerType)[keyof typeof AdjustmentLayerType];

export interface NewLayerOptions {
  position: [number, number];
  blendMode: BlendMode;
  opacity: number;
  visible: boolean;
  size: LayerSize;
}

export interface AddCanvasOptions {
  position: [number, number];
  blendMode: BlendMode;
  opacity: number;
  passThrough: boolean;
}

/**
 * The given options are spread last, so they replace the defaults field by field.
 */
export function newLayerOptions(options: Partial<NewLayerOptions> = {}): NewLayerOptions {
  return {
    position: [0, 0],
    blendMode: BlendMode.Normal,
    opacity: 1,
    visible: true,
    size: LayerSize.Original.new(),
    ...options,
  };
}

export function addCanvasOptions(options: Partial<AddCanvasOptions> = {}): AddCanvasOptions {
  return { position: [0, 0], blendMode: BlendMode.Normal, opacity: 1, passThrough: false, ...options };
}

/**
 * What a layer shows or does; the type tag decides the branch taken in drawOnto. These are
 * references only, and a layer destroys none of them.
 */
type Content =
  | { type: 'image'; image: OxilImage }
  | { type: 'group'; canvas: Canvas }
  | { type: 'operation'; operation: { apply(picture: OxilImage): void } }
  | { type: 'mask'; mask: Mask };

/**
 * One entry of a canvas. It refers to its picture, canvas, operation or mask, which stay their
 * owners' and must live until the canvas is flattened. Destroying a layer takes it off its canvas.
 */
export class Layer extends OxilObject {
  readonly #content: Content;
  /**
   * The canvas this layer is listed on; null once the layer has been destroyed.
   */
  #owner: Canvas | null;
  name: string;
  /**
   * Pixels from the canvas's corner. Fractions are kept here and rounded only when a picture is
   * drawn, so repeated moves do not add up rounding errors.
   */
  #x = 0;
  #y = 0;
  #blendMode: BlendMode = BlendMode.Normal;
  #opacity = 1;
  #visible = true;
  /**
   * Read only for groups, and it takes effect only while the blend mode is Normal.
   */
  #passThrough = false;
  #size: LayerSize = { tag: 'Original' };
  #transform: LayerTransform = { scale: 1, rotation: 0, origin: { tag: 'Center' } };
  #effects: LayerEffects = {};

  /** @internal Made by the canvas methods. */
  constructor(owner: Canvas, name: string, content: Content) {
    super('layer');
    this.#owner = owner;
    this.name = name;
    this.#content = content;
  }

  setPosition(x: number, y: number): void {
    this.alive();
    this.#x = x;
    this.#y = y;
  }

  position(): [number, number] {
    this.alive();
    return [this.#x, this.#y];
  }

  setBlendMode(mode: BlendMode): void {
    this.alive();
    this.#blendMode = mode;
  }

  blendMode(): BlendMode {
    this.alive();
    return this.#blendMode;
  }

  /** 0 to 1. */
  setOpacity(opacity: number): void {
    this.alive();
    // Out-of-range values are clamped rather than refused: 1.5 becomes 1 and -0.2 becomes 0.
    this.#opacity = Math.max(0, Math.min(1, opacity));
  }

  opacity(): number {
    this.alive();
    return this.#opacity;
  }

  setVisible(visible: boolean): void {
    this.alive();
    this.#visible = visible;
  }

  /** For a group: its layers blend with everything below the group rather than among themselves first. */
  setPassThrough(passThrough: boolean): void {
    this.alive();
    this.#passThrough = passThrough;
  }

  setSize(size: LayerSize): void {
    this.alive();
    this.#size = size;
  }

  setTransform(transform: Partial<LayerTransform>): void {
    this.alive();
    // Merged into the present transform, so setting only the scale keeps the rotation and origin.
    // setEffects, by contrast, replaces all effects at once.
    this.#transform = { ...this.#transform, ...transform };
  }

  setEffects(effects: LayerEffects): void {
    this.alive();
    this.#effects = { ...effects };
  }

  protected override release(): void {
    // Taken off the canvas first, so that a later flattening does not meet a destroyed layer.
    this.#owner?.detach(this);
    this.#owner = null;
  }

  /** @internal Draws the layer onto the backdrop (`drawn` tells whether anything lies there yet). */
  drawOnto(backdrop: OxilImage, offsetX: number, offsetY: number, drawn: boolean): void {
    // A fully transparent or hidden layer is skipped before any copy or flattening is made for it.
    if (!this.#visible || this.#opacity === 0) return;
    const x = offsetX + this.#x;
    const y = offsetY + this.#y;
    const content = this.#content;
    switch (content.type) {
      case 'image':
        this.#drawPicture(content.image, backdrop, x, y, drawn);
        return;
      case 'group':
        // Pass-through draws the group's layers straight onto the shared backdrop, so their blend
        // modes and adjustment layers reach everything below, and they are cut only at the
        // backdrop's edges. A group with any other blend mode has to become one picture first,
        // because that mode needs a single source to blend.
        if (this.#passThrough && this.#blendMode === BlendMode.Normal) {
          if (this.#opacity === 1) {
            content.canvas.drawLayers(backdrop, x, y, drawn);
            return;
          }
          // Pass-through at part opacity: the group's result mixed with what was below.
          const through = backdrop.clone();
          try {
            content.canvas.drawLayers(through, x, y, drawn);
            mixToward(backdrop, through, this.#opacity);
          } finally {
            through.destroy();
          }
          return;
        }
        {
          // The isolated group is flattened on clear ground, cut to its own canvas size, and then
          // treated like an ordinary picture with the group's mode, opacity and effects.
          const flat = content.canvas.asImage();
          try {
            this.#drawPicture(flat, backdrop, x, y, drawn);
          } finally {
            flat.destroy();
          }
        }
        return;
      case 'operation': {
        // The operation works in place on a copy, because the untouched backdrop is still needed
        // for mixing by opacity; an operation that throws also leaves the backdrop as it was.
        const changed = backdrop.clone();
        try {
          content.operation.apply(changed);
          // mixToward pairs bytes by index, so both pictures need the same width and height.
          // Comparing lengths would not do: 2 × 3 and 3 × 2 hold equally many bytes in different
          // rows.
          if (changed.width() !== backdrop.width() || changed.height() !== backdrop.height()) {
            throw new Error(`The adjustment layer "${this.name}" changed the picture's size`);
          }
          mixToward(backdrop, changed, this.#opacity);
        } finally {
          changed.destroy();
        }
        return;
      }
      case 'mask': {
        // Brings the mask to the backdrop's size at the layer's position, so that values and
        // pixels can be walked with one index.
        const cut = content.mask.placed(backdrop.width(), backdrop.height(), { x, y });
        try {
          const values = cut.values();
          const data = backdrop.data;
          // Only alpha changes. The factor runs from 1 at opacity 0 to the mask's share at opacity
          // 1: a mask value of 0 at opacity 0.5 gives 1 - 0.5 + 0 = 0.5, which halves the alpha.
          for (let i = 0, a = 3; i < values.length; i++, a += 4)
            data[a] = data[a] * (1 - this.#opacity + (this.#opacity * values[i]) / 255);
        } finally {
          cut.destroy();
        }
      }
    }
  }

  #drawPicture(image: OxilImage, backdrop: OxilImage, x: number, y: number, drawn: boolean): void {
    // Null when size and transform change nothing; the layer's own picture is then used directly,
    // and must not be destroyed below.
    const shaped = this.#shaped(image);
    try {
      const picture = shaped?.picture ?? image;
      // Resizing and turning move the picture's corner, and the shift puts the origin point back
      // where the layer's position expects it.
      const px = x + (shaped?.shiftX ?? 0);
      const py = y + (shaped?.shiftY ?? 0);
      const { dropShadow, stroke } = this.#effects;
      // The order decides what covers what: the shadow lies lowest, then an outside or centred
      // stroke, then the picture. An inside stroke comes last, since the picture would otherwise
      // hide it.
      if (dropShadow) drawShadow(picture, backdrop, px, py, dropShadow);
      if (stroke && stroke.position !== OutlinePosition.Inside) drawStroke(picture, backdrop, px, py, stroke);
      // On a clear backdrop each blend mode shows the source as it is, so a plain copy can stand
      // in for the blend. A shadow or stroke rules this out, as the copy would overwrite what was
      // just drawn around the shape, and part opacity needs the blend to scale alpha.
      if (!drawn && !dropShadow && !stroke && this.#opacity === 1) copyOnto(backdrop, picture, px, py);
      else
        blendPixels(backdrop, picture, {
          mode: this.#blendMode,
          opacity: this.#opacity,
          offset: { x: px, y: py },
          channels: { red: true, green: true, blue: true },
        });
      if (stroke && stroke.position === OutlinePosition.Inside) drawStroke(picture, backdrop, px, py, stroke);
    } finally {
      // Only the reshaped copy belongs to this method; the original stays its owner's.
      shaped?.picture.destroy();
    }
  }

  /** The picture at its layer size and transform, with how far its corner moved; none when unchanged. */
  #shaped(image: OxilImage): { picture: OxilImage; shiftX: number; shiftY: number } | null {
    const size = this.#size;
    const { scale, rotation, origin } = this.#transform;
    // The remainder lets whole turns such as 360 or -720 count as no rotation.
    if (size.tag === 'Original' && scale === 1 && rotation % 360 === 0) return null;
    // ResizeImage and RotateImage change their target in place, so they are given a copy and the
    // layer's source picture stays intact for the next flattening.
    const picture = image.clone();
    try {
      const target =
        size.tag === 'Original'
          ? ResizeTarget.Scale.new(scale)
          : size.tag === 'Fit'
            ? ResizeTarget.Fit.new({ width: size.width * scale, height: size.height * scale })
            : ResizeTarget.Exact.new({ width: size.width * scale, height: size.height * scale });
      const resize = new ResizeImage(target);
      resize.apply(picture);
      resize.destroy();
      // The pivot in pixels of the original picture, before resizing.
      const [pivotX, pivotY] =
        origin.tag === 'TopLeft'
          ? [0, 0]
          : origin.tag === 'Center'
            ? [image.width() / 2, image.height() / 2]
            : [origin.x, origin.y];
      // Uses the size the picture really got rather than the requested scale, so rounding and the
      // aspect kept by Fit are included. A 100-pixel-wide picture at scale 2 about its centre has
      // its pivot go from 50 to 100, which gives a shift of -50.
      const scaledX = pivotX * (picture.width() / image.width());
      const scaledY = pivotY * (picture.height() / image.height());
      let shiftX = pivotX - scaledX;
      let shiftY = pivotY - scaledY;
      if (rotation % 360 !== 0) {
        // Noted before the turn, because the turned picture has a different bounding box.
        const [w, h] = [picture.width(), picture.height()];
        const turn = new RotateImage(rotation);
        turn.apply(picture);
        turn.destroy();
        // The turned picture grows about its centre; keep the pivot where it was.
        const radians = (rotation * Math.PI) / 180;
        // The pivot is measured from the centre, rotated, then measured from the new corner. Take
        // 40 × 20 turned by 90 degrees about TopLeft: (-20, -10) rotates to (10, -20), and in the
        // 20 × 40 result that is (20, 0). The shift of (-20, 0) brings that point back to the
        // layer's position.
        const [cx, cy] = [scaledX - w / 2, scaledY - h / 2];
        const turnedX = cx * Math.cos(radians) - cy * Math.sin(radians) + picture.width() / 2;
        const turnedY = cx * Math.sin(radians) + cy * Math.cos(radians) + picture.height() / 2;
        shiftX += scaledX - turnedX;
        shiftY += scaledY - turnedY;
      }
      // Rounded once at the end, after the scale and rotation shifts are summed. The caller now
      // owns the picture and has to destroy it.
      return { picture, shiftX: Math.round(shiftX), shiftY: Math.round(shiftY) };
    } catch (error) {
      picture.destroy();
      throw error;
    }
  }
}

/** Copies the source's pixels onto a clear backdrop at (x, y), cut to the backdrop. */
function copyOnto(backdrop: OxilImage, source: OxilImage, x: number, y: number): void {
  const ox = Math.round(x);
  const oy = Math.round(y);
  const left = Math.max(0, ox);
  // The right edge is exclusive. A source entirely to the left or right of the backdrop leaves
  // nothing to copy, and a negative row length must not reach subarray.
  const right = Math.min(backdrop.width(), ox + source.width());
  if (right <= left) return;
  const target = backdrop.data;
  const from = source.readData();
  for (let row = Math.max(0, oy); row < Math.min(backdrop.height(), oy + source.height()); row++) {
    // Skips the source's rows and columns that hang over the top and left edges: at x = -3 every
    // row starts from its fourth pixel.
    const start = ((row - oy) * source.width() + (left - ox)) * 4;
    target.set(from.subarray(start, start + (right - left) * 4), (row * backdrop.width() + left) * 4);
  }
}

/** Moves the backdrop's pixels toward `changed` by the share. */
function mixToward(backdrop: OxilImage, changed: OxilImage, share: number): void {
  const target = backdrop.data;
  const source = changed.readData();
  // At full share the bytes are copied exactly, without going through the mixing arithmetic.
  if (share >= 1) {
    target.set(source);
    return;
  }
  // Runs over all four channels, alpha included, so a pixel going from alpha 0 to 200 at share 0.5
  // gets alpha 100.
  for (let i = 0; i < target.length; i++) target[i] = target[i] + (source[i] - target[i]) * share;
}

/** A picture of the layer's alpha filled with the colour. */
function silhouette(picture: OxilImage, color: [number, number, number, number], alpha: Uint8Array): OxilImage {
  const fill = Color.fromRgba(...color);
  const shape = Image.newFromColor(picture.width(), picture.height(), fill);
  // The colour object is needed only to fill the picture, so it is released at once.
  fill.destroy();
  const data = shape.data;
  // Scales the colour's own alpha by the shape's: a colour alpha of 128 under a shape alpha of 128
  // gives about 64.
  for (let i = 0, a = 3; i < alpha.length; i++, a += 4) data[a] = (data[a] * alpha[i]) / 255;
  return shape;
}

/**
 * The picture's alpha framed by `margin` clear pixels on each side, which leaves a blur or
 * dilation room to spread. The returned size includes the frame, so callers subtract the margin
 * from the position when they draw.
 */
function alphaOf(picture: OxilImage, margin: number): { alpha: Uint8Array; width: number; height: number } {
  const width = picture.width() + 2 * margin;
  const height = picture.height() + 2 * margin;
  const alpha = new Uint8Array(width * height);
  const data = picture.data;
  for (let y = 0; y < picture.height(); y++) {
    for (let x = 0; x < picture.width(); x++)
      alpha[(y + margin) * width + x + margin] = data[(y * picture.width() + x) * 4 + 3];
  }
  return { alpha, width, height };
}

function drawShadow(picture: OxilImage, backdrop: OxilImage, x: number, y: number, shadow: DropShadow): void {
  // Three times the blur is six sigmas, far enough for the shadow to fade out before the edge. A
  // blur of 4 means sigma 2 and a margin of 12 pixels.
  const margin = Math.ceil(shadow.blur * 3);
  const { alpha, width, height } = alphaOf(picture, margin);
  // Lends only its size to silhouette, which is why it can be destroyed straight after.
  const holder = new OxilImage(width, height);
  const shape = silhouette(holder, shadow.color, alpha);
  holder.destroy();
  try {
    if (shadow.blur > 0) {
      withVipsImages((track) => {
        const source = track(toVips(shape));
        // Blurred with colour multiplied by alpha, so clear pixels carry no colour into their
        // neighbours. The steps after the blur undo this and return to bytes, which is the form
        // the picture stores.
        const premultiplied = track(source.premultiply());
        const blurred = track(premultiplied.gaussblur(shadow.blur / 2, { precision: 'approximate' }));
        setFromVips(shape, track(track(blurred.unpremultiply()).cast('uchar')));
      });
    }
    // Taking off the margin lines the framed shape up with the picture before the shadow's own
    // offset is added.
    const offset = { x: x - margin + shadow.offset.x, y: y - margin + shadow.offset.y };
    blendPixels(backdrop, shape, {
      mode: BlendMode.Normal,
      opacity: shadow.opacity,
      offset,
      channels: { red: true, green: true, blue: true },
    });
  } finally {
    shape.destroy();
  }
}

function drawStroke(picture: OxilImage, backdrop: OxilImage, x: number, y: number, stroke: Stroke): void {
  // Leaves room for the widest dilation, the full width used by an outside stroke, plus one clear
  // pixel. The clear frame also gives an erosion an edge to start from when the picture is opaque
  // up to its border.
  const margin = Math.ceil(stroke.width) + 1;
  const { alpha, width, height } = alphaOf(picture, margin);
  const shape = Mask.fromValues(width, height, alpha);
  // The ring is a larger shape minus a smaller one. For width 4, Outside takes the shape grown by
  // 4 minus the shape, Inside the shape minus itself shrunk by 4, and Center the shape grown by 2
  // minus the shape shrunk by 2.
  const outer =
    stroke.position === OutlinePosition.Inside
      ? shape.clone()
      : shape.dilated(stroke.position === OutlinePosition.Center ? stroke.width / 2 : stroke.width);
  const inner =
    stroke.position === OutlinePosition.Outside
      ? shape.clone()
      : shape.eroded(stroke.position === OutlinePosition.Center ? stroke.width / 2 : stroke.width);
  // Soft edges carry over, since the ring's values become the alpha of the painted stroke.
  const ring = outer.subtracted(inner);
  const holder = new OxilImage(width, height);
  const painted = silhouette(holder, stroke.color, ring.values());
  try {
    blendPixels(backdrop, painted, {
      mode: BlendMode.Normal,
      opacity: 1,
      offset: { x: x - margin, y: y - margin },
      channels: { red: true, green: true, blue: true },
    });
  } finally {
    for (const object of [shape, outer, inner, ring, holder, painted]) object.destroy();
  }
}

/**
 * A stack of layers with a fixed pixel size. It lists its layers but does not own them: whoever
 * added a layer destroys it, which takes it off this list.
 */
export class Canvas extends OxilObject {
  readonly name: string;
  #width: number;
  #height: number;
  /**
   * From the bottom up, which is also the drawing order.
   */
  #layers: Layer[] = [];
  #transform: CanvasTransform = { x: 0, y: 0 };

  private constructor(name: string, width: number, height: number) {
    // Checked before the base constructor runs, so a refused size never becomes an object that
    // needs destroying.
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`A canvas must be at least 1 x 1 pixels, not ${width} x ${height}`);
    }
    super('canvas');
    this.name = name;
    this.#width = width;
    this.#height = height;
  }

  /** An empty, clear canvas. */
  static newBlank(name: string, width: number, height: number): Canvas {
    return new Canvas(name, width, height);
  }

  width(): number {
    this.alive();
    return this.#width;
  }

  height(): number {
    this.alive();
    return this.#height;
  }

  /** The layers from the bottom up (the canvas's own objects: do not destroy them through this list). */
  layers(): readonly Layer[] {
    this.alive();
    // A copy, so a caller may destroy or move its own layers while walking the result.
    return [...this.#layers];
  }

  /**
   * All kinds of layer come through here and start on top of the stack. Adjustment layers pass no
   * position and stay at (0, 0).
   */
  #add(name: string, content: Content, position: [number, number] | undefined): Layer {
    this.alive();
    const layer = new Layer(this, name, content);
    if (position) layer.setPosition(position[0], position[1]);
    this.#layers.push(layer);
    return layer;
  }

  /** Adds a group layer showing the other canvas; returns the group (the caller's to destroy). */
  addCanvas(canvas: Canvas, options?: Partial<AddCanvasOptions>): Layer {
    // A canvas inside itself would make flattening recurse without end.
    if (canvas === this) throw new Error('A canvas cannot hold itself');
    const settings = addCanvasOptions(options);
    const group = this.#add(canvas.name, { type: 'group', canvas }, settings.position);
    group.setBlendMode(settings.blendMode);
    group.setOpacity(settings.opacity);
    group.setPassThrough(settings.passThrough);
    return group;
  }

  /** Adds a picture layer on top; the picture must live until the canvas is flattened. */
  addLayerFromImage(name: string, image: OxilImage, options?: Partial<NewLayerOptions>): Layer {
    const settings = newLayerOptions(options);
    const layer = this.#add(name, { type: 'image', image }, settings.position);
    layer.setBlendMode(settings.blendMode);
    layer.setOpacity(settings.opacity);
    layer.setVisible(settings.visible);
    // Fit and Exact are applied only when the layer is drawn, so the source picture is not touched
    // here.
    layer.setSize(settings.size);
    return layer;
  }

  /** Adds a layer that applies an operation to, or cuts by a mask, everything below it. */
  addAdjustmentLayer(
    name: string,
    type: typeof AdjustmentLayerType.Operation,
    operation: { apply(picture: OxilImage): void },
  ): Layer;
  addAdjustmentLayer(name: string, type: typeof AdjustmentLayerType.Mask, mask: Mask): Layer;
  addAdjustmentLayer(name: string, type: AdjustmentLayerType, what: { apply(picture: OxilImage): void } | Mask): Layer {
    // The overloads tie the type to its argument, which is what makes these casts hold.
    const content: Content =
      type === AdjustmentLayerType.Mask
        ? { type: 'mask', mask: what as Mask }
        : { type: 'operation', operation: what as { apply(picture: OxilImage): void } };
    return this.#add(name, content, undefined);
  }

  moveLayer(layer: Layer, move: LayerMove): void {
    this.alive();
    const from = this.#layers.indexOf(layer);
    if (from < 0) throw new Error(`The layer "${layer.name}" is not on the canvas "${this.name}"`);
    const last = this.#layers.length - 1;
    // Targets are clamped at both ends, so moving the top layer Up changes nothing. They are
    // places in the list after removal: with a, b, c, moving a Up removes it and inserts at 1,
    // giving b, a, c.
    const to = { Up: Math.min(last, from + 1), Down: Math.max(0, from - 1), ToTop: last, ToBottom: 0 }[move];
    this.#layers.splice(from, 1);
    this.#layers.splice(to, 0, layer);
  }

  setTransform(transform: CanvasTransform): void {
    this.alive();
    this.#transform = { ...transform };
  }

  /** A new size; the layers keep their place relative to the anchor. */
  resizeCanvas(target: CanvasResizeTarget, anchor: Anchor = Anchor.Center): void {
    this.alive();
    // Percentages refer to the present size, so on a width of 200 a Relative 50 percent gives 300,
    // and Relative -10 pixels gives 190.
    const measure = (unit: CanvasUnit, whole: number) =>
      unit.tag === 'Pixels' ? unit.value : (whole * unit.value) / 100;
    const width = Math.round(
      target.tag === 'Exact' ? measure(target.width, this.#width) : this.#width + measure(target.width, this.#width),
    );
    const height = Math.round(
      target.tag === 'Exact'
        ? measure(target.height, this.#height)
        : this.#height + measure(target.height, this.#height),
    );
    // Thrown before any layer has moved, so a refused size leaves the canvas unchanged.
    if (width < 1 || height < 1) throw new Error(`A canvas must be at least 1 x 1 pixels, not ${width} x ${height}`);
    const share = (side: 'start' | 'middle' | 'end') => (side === 'start' ? 0 : side === 'middle' ? 0.5 : 1);
    // Anchors naming no side, such as Top on this axis or Left on the vertical one, fall to the
    // middle.
    const horizontal =
      anchor.endsWith('Left') || anchor === 'Left'
        ? 'start'
        : anchor.endsWith('Right') || anchor === 'Right'
          ? 'end'
          : 'middle';
    const vertical = anchor.startsWith('Top') ? 'start' : anchor.startsWith('Bottom') ? 'end' : 'middle';
    // The anchor decides how much of the growth goes before the layers: none, half or all.
    // Rounding keeps layers on whole pixels; growing by 3 about the centre moves them by 2, and
    // shrinking by 3 moves them by -1.
    const dx = Math.round((width - this.#width) * share(horizontal));
    const dy = Math.round((height - this.#height) * share(vertical));
    for (const layer of this.#layers) {
      const [x, y] = layer.position();
      layer.setPosition(x + dx, y + dy);
    }
    this.#width = width;
    this.#height = height;
  }

  /** @internal */
  detach(layer: Layer): void {
    // Does not require the canvas to be alive, so a layer can still be destroyed after its canvas.
    // A layer no longer listed is simply not found.
    this.#layers = this.#layers.filter((each) => each !== layer);
  }

  /** @internal Draws the layers in order onto the backdrop, the canvas's corner at (x, y). */
  drawLayers(backdrop: OxilImage, x: number, y: number, drawn: boolean): void {
    this.alive();
    let anything = drawn;
    for (const layer of this.#layers) {
      layer.drawOnto(backdrop, x + this.#transform.x, y + this.#transform.y, anything);
      // Set after the first layer even if that one was hidden. This errs on the cautious side:
      // later layers are blended rather than copied, and over clear ground that shows the same
      // picture.
      anything = true;
    }
  }

  /** A new picture of the canvas's size with every layer blended in order onto a clear ground. */
  asImage(): OxilImage {
    this.alive();
    const picture = new OxilImage(this.#width, this.#height);
    try {
      this.drawLayers(picture, 0, 0, false);
    } catch (error) {
      // On failure the half-drawn picture would have no owner, so it is released here; on success
      // it is the caller's to destroy.
      picture.destroy();
      throw error;
    }
    return picture;
  }

  protected override release(): void {
    // Only forgets the layers; each remains its caller's to destroy.
    this.#layers = [];
  }
}
