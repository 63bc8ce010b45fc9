// What the person overlay draws and says: when it shows, an outline per detected person over the
// fitted photo (two arcs about the face when the face is known, else the body's box), and the
// one-line notice that tells the detection state.
import type { FaceBox } from '../../ai/analysisState';
import { selectionNeeded, type PersonSelection } from '../../ai/personSelection';
import type { Size } from '../../../platform/shapes';

/** Outline colours by person id, id mod 10. */
const PERSON_COLORS = [
  '#FF4FA3',
  '#FF453A',
  '#34C759',
  '#0A84FF',
  '#FFD60A',
  '#FF9F0A',
  '#BF5AF2',
  '#64D2FF',
  '#A8E66B',
  '#FF6B6B',
] as const;
/** Opacity of everyone but the selected person while someone is selected. */
const OTHER_PERSON_OPACITY = 0.55;
/** Line widths on screen, in points. */
const SELECTED_LINE_WIDTH = 3;
const OTHER_LINE_WIDTH = 2;
/** The face arcs' radii as shares of the face box's fitted width and height. */
const FACE_ARC_RADIUS_X = 0.47;
const FACE_ARC_RADIUS_Y = 0.62;
/** The two arcs, in degrees from +x, growing clockwise on screen: the face's right and left sides. */
const FACE_ARC_SPANS: readonly (readonly [number, number])[] = [
  [-28, 28],
  [152, 208],
];

const FINDING_BODIES = 'Finding bodies…';
const TAP_A_PERSON = 'Tap a person to target skin effects';

/** A person as the overlay reads it: the box in pixels of the image it is drawn over. */
export interface OutlinedPerson {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export type OutlineShape =
  { kind: 'box'; x: number; y: number; width: number; height: number } | { kind: 'face'; arcs: string[] };

export interface PersonOutline {
  id: number;
  color: string;
  opacity: number;
  lineWidth: number;
  shape: OutlineShape;
}

/** Whether the outlines and the notice show: a person control and the tool are on, and a choice is open. */
export function personOverlayShown(
  selection: PersonSelection,
  personControlFocused: boolean,
  outlinesVisible: boolean,
): boolean {
  return personControlFocused && selection.focused && outlinesVisible && selectionNeeded(selection);
}

const personColor = (id: number) => PERSON_COLORS[id % PERSON_COLORS.length];

/** An elliptical arc drawn clockwise from angle `from` to angle `to` (degrees). */
function arcPath(cx: number, cy: number, rx: number, ry: number, from: number, to: number): string {
  const at = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${cx + rx * Math.cos(radians)} ${cy + ry * Math.sin(radians)}`;
  };
  return `M${at(from)}A${rx} ${ry} 0 ${to - from > 180 ? 1 : 0} 1 ${at(to)}`;
}

/**
 * The outline of each person in list order over an image of `image` size fitted whole into the
 * box; line widths are divided by the zoom, since the layer they sit in is scaled by it.
 */
export function personOutlines(
  people: readonly OutlinedPerson[],
  selectedId: number | null,
  faces: Readonly<Record<number, FaceBox>> | null,
  image: Size,
  box: Size,
  zoom: number,
): PersonOutline[] {
  const fit = Math.min(box.width / image.width, box.height / image.height);
  const ox = (box.width - image.width * fit) / 2;
  const oy = (box.height - image.height * fit) / 2;
  return people.map((person) => {
    const selected = person.id === selectedId;
    const face = faces?.[person.id];
    let shape: OutlineShape;
    if (face) {
      const cx = ox + (face.x + face.width / 2) * fit;
      const cy = oy + (face.y + face.height / 2) * fit;
      const rx = face.width * fit * FACE_ARC_RADIUS_X;
      const ry = face.height * fit * FACE_ARC_RADIUS_Y;
      shape = { kind: 'face', arcs: FACE_ARC_SPANS.map(([from, to]) => arcPath(cx, cy, rx, ry, from, to)) };
    } else {
      const { x, y, width, height } = person;
      shape = { kind: 'box', x: ox + x * fit, y: oy + y * fit, width: width * fit, height: height * fit };
    }
    return {
      id: person.id,
      color: personColor(person.id),
      opacity: selectedId === null || selected ? 1 : OTHER_PERSON_OPACITY,
      lineWidth: (selected ? SELECTED_LINE_WIDTH : OTHER_LINE_WIDTH) / zoom,
      shape,
    };
  });
}

/** The notice above the preview: the failure, the search, the invitation to choose, or who is chosen. */
export function personNotice(selection: PersonSelection): string {
  if (selection.error) return selection.error;
  if (selection.loading) return FINDING_BODIES;
  if (selection.selectedId === null) return TAP_A_PERSON;
  return `Body ${selection.selectedId + 1} selected`;
}
