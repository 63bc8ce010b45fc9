// Face-part labels drawn from a 478-point face mesh: each part is a polygon through mesh points,
// filled into a label map, the whole face first and the smaller parts over it. "Left" and
// "right" are the person's own sides (a left eye lies on the right of a frontal photo).

/** Label names in label order; 0 is the background. */
export const FACE_PART_CLASSES = [
  'background',
  'skin',
  'left eyebrow',
  'right eyebrow',
  'left eye',
  'right eye',
  'nose',
  'upper lip',
  'lower lip',
  'mouth',
] as const;

const FACE_OVAL = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149, 150, 136,
  172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
];
const LEFT_EYE = [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466];
const RIGHT_EYE = [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246];
const LEFT_EYEBROW = [276, 283, 282, 295, 285, 336, 296, 334, 293, 300];
const RIGHT_EYEBROW = [46, 53, 52, 65, 55, 107, 66, 105, 63, 70];
const NOSE = [168, 417, 465, 343, 437, 420, 279, 358, 327, 326, 2, 97, 98, 129, 49, 198, 217, 114, 128, 245, 193];
const OUTER_UPPER_LIP = [61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291];
const OUTER_LOWER_LIP = [291, 375, 321, 405, 314, 17, 84, 181, 91, 146, 61];
const INNER_UPPER_LIP = [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308];
const INNER_LOWER_LIP = [308, 324, 318, 402, 317, 14, 87, 178, 88, 95, 78];

/** The rings of mesh points around each part, for anyone laying out a mesh. */
export const FACE_PART_RINGS = {
  oval: FACE_OVAL,
  leftEye: LEFT_EYE,
  rightEye: RIGHT_EYE,
  leftEyebrow: LEFT_EYEBROW,
  rightEyebrow: RIGHT_EYEBROW,
  nose: NOSE,
  outerUpperLip: OUTER_UPPER_LIP,
  outerLowerLip: OUTER_LOWER_LIP,
  innerUpperLip: INNER_UPPER_LIP,
  innerLowerLip: INNER_LOWER_LIP,
} as const;

/** Polygons in drawing order with their label index. */
const REGIONS: [number, number[]][] = [
  [1, FACE_OVAL],
  [6, NOSE],
  [2, LEFT_EYEBROW],
  [3, RIGHT_EYEBROW],
  [4, LEFT_EYE],
  [5, RIGHT_EYE],
  [7, [...OUTER_UPPER_LIP, ...[...INNER_UPPER_LIP].reverse()]],
  [8, [...OUTER_LOWER_LIP, ...[...INNER_LOWER_LIP].reverse()]],
  [9, [...INNER_UPPER_LIP, ...INNER_LOWER_LIP]],
];

export const FACE_MESH_POINTS = 468;

/** Fills a polygon (even-odd rule, pixel centres) with `value` in a row-major label map. */
export function fillPolygon(labels: Uint8Array, width: number, height: number, ring: number[], value: number): void {
  const count = ring.length / 2;
  if (count < 3) return;
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 1; i < ring.length; i += 2) {
    top = Math.min(top, ring[i]);
    bottom = Math.max(bottom, ring[i]);
  }
  const crossings: number[] = [];
  for (let row = Math.max(0, Math.floor(top)); row <= Math.min(height - 1, Math.ceil(bottom)); row++) {
    const y = row + 0.5;
    crossings.length = 0;
    for (let i = 0, j = count - 1; i < count; j = i++) {
      const yi = ring[i * 2 + 1];
      const yj = ring[j * 2 + 1];
      if (yi > y === yj > y) continue;
      const xi = ring[i * 2];
      const xj = ring[j * 2];
      crossings.push(xi + ((y - yi) / (yj - yi)) * (xj - xi));
    }
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, Math.ceil(crossings[k] - 0.5));
      const to = Math.min(width - 1, Math.floor(crossings[k + 1] - 0.5));
      if (to >= from) labels.fill(value, row * width + from, row * width + to + 1);
    }
  }
}

/** The face-part label map of a picture from mesh points (x, y pairs in its pixels). */
export function faceLabels(points: Float32Array, width: number, height: number): Uint8Array {
  const labels = new Uint8Array(width * height);
  if (points.length < FACE_MESH_POINTS * 2) return labels;
  for (const [label, indices] of REGIONS) {
    const ring = indices.flatMap((index) => [points[index * 2], points[index * 2 + 1]]);
    fillPolygon(labels, width, height, ring, label);
  }
  return labels;
}
