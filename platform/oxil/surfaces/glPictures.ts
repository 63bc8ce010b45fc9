// Drawing pictures on the GPU through WebGL2, where the browser has a GPU for it (a WebGL2 drawn in
// software is slower than the script thread's own canvas): the pixels a picture starts from go up
// once as a texture (with smaller levels for zoomed-out views), and its pending point stages run in
// the shader as one table per channel, or as a table of 33 × 33 × 33 colours where the channels mix.
// The result is drawn at the size of the view, through the view's transform.
import type { PictureDrawing } from '../image';
import { evaluateStages, type PointStage } from '../pointStages';
import type { Size } from '../../shapes';
import { warn } from '../../warn';

type Transform = readonly [number, number, number, number, number, number];

const CUBE = 33;
// Textures kept for the pictures last drawn (the base and the live view, and the one before).
const KEPT_TEXTURES = 3;

const VERTEX = `#version 300 es
in vec2 corner;
uniform vec2 pictureSize;
uniform vec2 viewSize;
uniform mat3 toView;
out vec2 at;
void main() {
  at = corner;
  vec3 view = toView * vec3(corner * pictureSize, 1.0);
  gl_Position = vec4(view.x / viewSize.x * 2.0 - 1.0, 1.0 - view.y / viewSize.y * 2.0, 0.0, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision highp float;
precision highp sampler3D;
uniform sampler2D picture;
uniform sampler2D tables;
uniform sampler3D cube;
uniform int mode;
in vec2 at;
out vec4 color;
void main() {
  vec4 c = texture(picture, at);
  vec3 rgb = c.rgb;
  if (mode == 1) {
    vec3 t = rgb * (255.0 / 256.0) + 0.5 / 256.0;
    rgb = vec3(texture(tables, vec2(t.r, 0.5)).r, texture(tables, vec2(t.g, 0.5)).g, texture(tables, vec2(t.b, 0.5)).b);
  } else if (mode == 2) {
    rgb = texture(cube, rgb * (${CUBE - 1}.0 / ${CUBE}.0) + 0.5 / ${CUBE}.0).rgb;
  }
  color = vec4(rgb * c.a, c.a);
}`;

interface KeptTexture {
  pixels: Uint8ClampedArray;
  writes: number;
  texture: WebGLTexture;
}

interface Renderer {
  canvas: OffscreenCanvas;
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  tables: WebGLTexture;
  cube: WebGLTexture;
  textures: KeptTexture[];
  maxSize: number;
  uniforms: Record<
    'pictureSize' | 'viewSize' | 'toView' | 'picture' | 'tables' | 'cube' | 'mode',
    WebGLUniformLocation
  >;
}

/** The renderer on a GPU, and one that may run in software (which only tests ask for). */
const renderers: { gpu?: Renderer | null; any?: Renderer | null } = {};

function compiled(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

function texture(gl: WebGL2RenderingContext, target: number): WebGLTexture {
  const made = gl.createTexture()!;
  gl.bindTexture(target, made);
  gl.texParameteri(target, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(target, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  for (const wrap of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T, gl.TEXTURE_WRAP_R])
    gl.texParameteri(target, wrap, gl.CLAMP_TO_EDGE);
  return made;
}

/** Whether the WebGL2 runs on the processor (a software renderer behind it). */
function drawsInSoftware(gl: WebGL2RenderingContext): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}

function made(software: boolean): Renderer | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(1, 1);
  const gl = canvas.getContext('webgl2', {
    premultipliedAlpha: true,
    antialias: false,
    failIfMajorPerformanceCaveat: !software,
  });
  if (!gl || (!software && drawsInSoftware(gl))) return null;
  try {
    const program = gl.createProgram()!;
    gl.attachShader(program, compiled(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compiled(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
    gl.useProgram(program);
    const corners = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, corners);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
    const corner = gl.getAttribLocation(program, 'corner');
    gl.enableVertexAttribArray(corner);
    gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
    const names = ['pictureSize', 'viewSize', 'toView', 'picture', 'tables', 'cube', 'mode'] as const;
    const uniforms = Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)!]));
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    const found: Renderer = {
      canvas,
      gl,
      program,
      tables: texture(gl, gl.TEXTURE_2D),
      cube: texture(gl, gl.TEXTURE_3D),
      textures: [],
      maxSize: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
      uniforms: uniforms as Renderer['uniforms'],
    };
    canvas.addEventListener('contextlost', () => {
      renderers[software ? 'any' : 'gpu'] = null;
    });
    return found;
  } catch (error) {
    warn('surface', 'the GPU cannot draw pictures', error);
    return null;
  }
}

/** The texture of these pixels, uploaded again only after they were written. */
function pictureTexture(r: Renderer, drawing: PictureDrawing, changed: boolean): WebGLTexture {
  const gl = r.gl;
  const index = r.textures.findIndex((kept) => kept.pixels === drawing.pixels);
  let kept = index >= 0 ? r.textures.splice(index, 1)[0] : null;
  if (!kept) {
    if (r.textures.length >= KEPT_TEXTURES) gl.deleteTexture(r.textures.shift()!.texture);
    kept = { pixels: drawing.pixels, writes: -1, texture: texture(gl, gl.TEXTURE_2D) };
  }
  r.textures.push(kept);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, kept.texture);
  if (changed || kept.writes !== drawing.writes) {
    const bytes = new Uint8Array(drawing.pixels.buffer, drawing.pixels.byteOffset, drawing.pixels.length);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, drawing.width, drawing.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    gl.generateMipmap(gl.TEXTURE_2D);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
    kept.writes = drawing.writes;
  }
  return kept.texture;
}

const cubes = new WeakMap<readonly PointStage[], Uint8ClampedArray>();

/** The stages run over every colour of a 33-step grid (red fastest), as RGBA. */
function cubeOf(stages: readonly PointStage[]): Uint8ClampedArray {
  let cube = cubes.get(stages);
  if (cube) return cube;
  const grid = new Uint8ClampedArray(CUBE * CUBE * CUBE * 4);
  const step = 255 / (CUBE - 1);
  for (let b = 0, i = 0; b < CUBE; b++)
    for (let g = 0; g < CUBE; g++)
      for (let r = 0; r < CUBE; r++, i += 4) grid.set([r * step, g * step, b * step, 255], i);
  cube = evaluateStages(grid, stages);
  cubes.set(stages, cube);
  return cube;
}

/** Sets up the shader for the stages: 0 none, 1 one table per channel, 2 the colour cube. */
function stagesMode(r: Renderer, stages: readonly PointStage[]): number {
  const gl = r.gl;
  if (stages.length === 0) return 0;
  if (stages.length === 1 && stages[0].tables) {
    const [red, green, blue] = stages[0].tables;
    const rows = new Uint8Array(256 * 4);
    for (let v = 0; v < 256; v++) rows.set([red[v], green[v], blue[v], 255], v * 4);
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, r.tables);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, 256, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, rows);
    return 1;
  }
  const cube = cubeOf(stages);
  gl.activeTexture(gl.TEXTURE2);
  gl.bindTexture(gl.TEXTURE_3D, r.cube);
  const bytes = new Uint8Array(cube.buffer, cube.byteOffset, cube.length);
  gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGBA8, CUBE, CUBE, CUBE, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
  return 2;
}

export interface GpuDrawOptions {
  /** The pixels may have been written since they were last drawn: upload them again. */
  changed?: boolean;
  /** Draw also where WebGL2 runs in software (only tests ask for it). */
  software?: boolean;
}

/**
 * The picture drawn through the transform (picture pixels to view pixels) on a GPU canvas of the
 * view's size, to be drawn as it is; null where there is no GPU for WebGL2 (or, with `software`, no
 * WebGL2 at all) or the picture is too large for it.
 */
export function drawnOnGpu(
  drawing: PictureDrawing,
  transform: Transform,
  view: Size,
  { changed = false, software = false }: GpuDrawOptions = {},
): OffscreenCanvas | null {
  const kind = software ? 'any' : 'gpu';
  if (renderers[kind] === undefined) renderers[kind] = made(software);
  const r = renderers[kind];
  if (!r || drawing.width > r.maxSize || drawing.height > r.maxSize) return null;
  const { gl, canvas, uniforms } = r;
  if (canvas.width !== view.width) canvas.width = view.width;
  if (canvas.height !== view.height) canvas.height = view.height;
  gl.viewport(0, 0, view.width, view.height);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  pictureTexture(r, drawing, changed);
  const mode = stagesMode(r, drawing.stages);
  const [a, b, c, d, e, f] = transform;
  gl.uniform2f(uniforms.pictureSize, drawing.width, drawing.height);
  gl.uniform2f(uniforms.viewSize, view.width, view.height);
  gl.uniformMatrix3fv(uniforms.toView, false, [a, b, 0, c, d, 0, e, f, 1]);
  gl.uniform1i(uniforms.picture, 0);
  gl.uniform1i(uniforms.tables, 1);
  gl.uniform1i(uniforms.cube, 2);
  gl.uniform1i(uniforms.mode, mode);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  return canvas;
}
