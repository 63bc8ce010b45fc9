// The person tool's work while the editor is open: it finds the people of the photo whenever a
// person-targeted control gains focus (or the picture or the models change under it), takes a tap
// on the preview as the choice of the person there, glides the preview to the targeted person's
// face for the face controls, and gives the edit back to everyone on request.
import { Subscription, combineLatest } from 'rxjs';
import { personDetectionDownloaded } from '../../ai/aiModels';
import { aiModelsVersion$ } from '../../ai/analysisRegistry';
import { faceBoxes$, people, type FaceBox, type Person } from '../../ai/analysisState';
import { findFaceBoxes } from '../../ai/faces';
import { framePicture } from '../../ai/analysisFrame';
import { detectPeople, detectSkin, peopleNotHealed, personAt } from '../../ai/people';
import {
  personOutlinesVisible,
  personSelection,
  personSelection$,
  type PersonSelection,
} from '../../ai/personSelection';
import { isPersonAdjustment } from '../../core/controlKeys';
import {
  currentImage,
  currentImage$,
  editBaseImage,
  editBaseImage$,
  focusedControlKey,
  isFaceControlFocused$,
  isPersonControlFocused$,
  originalImage,
} from '../../core/editorState';
import { errorMessage } from '../../../platform/errorMessage';
import { editorPreview } from '../../core/livePreview';
import { openProject } from '../../core/project';
import { timeline, type BlemishSpot, type Timeline } from '../../core/timeline';
import type { OxilImage } from '../../engine/oxil';
import { throughCrop } from '../cropGeometry';
import { computePreviewImagePoint } from '../preview/previewCoordinates';
import { previewBox } from '../previewBox';
import {
  previewPressed$,
  previewRotationValue,
  previewScaleValue,
  previewTranslateValue,
  springPreview,
  type SpringTarget,
} from '../previewTransform';
import { warn } from '../../../platform/warn';
import type { Point, Size } from '../../../platform/shapes';

/** The face zoom goes no deeper than this. */
const FACE_ZOOM_MAX = 8;
/** The face's on-screen width times this fits the box's short side. */
const FACE_ZOOM_MARGIN = 1.6;
export const NO_IMAGE_OPEN = 'No image is open.';

/** The picture people are found and tapped on: the edit base, else the current picture. */
export function getPersonSelectionImage(): OxilImage | null {
  return editBaseImage.value ?? currentImage.value;
}

const update = (change: Partial<PersonSelection>) => personSelection.next({ ...personSelection.value, ...change });

/** Gives person-targeted edits back to everyone. */
export function chooseEveryone(): void {
  try {
    if (!getPersonSelectionImage()) return;
    editorPreview.hide();
    update({ selectedId: null, error: null });
  } catch (error) {
    update({ error: errorMessage(error) });
  }
}

/** Runs the tool until unsubscribed; results that arrive afterwards are dropped. */
export function startPersonSelectionTool(): Subscription {
  // Raised on every change of focus, picture or models, and at the end: a detection that
  // started under an older number is stale.
  let generation = 0;
  const tool = new Subscription(() => generation++);
  tool.add(
    watchDetection(
      () => ++generation,
      () => generation,
    ),
  );
  tool.add(watchFaceZoom());
  tool.add(watchTaps());
  return tool;
}

/** Whether each of the values is the same object (or number) as the one before it. */
function sameAs(last: readonly unknown[] | undefined, next: readonly unknown[]): boolean {
  return last !== undefined && next.every((value, index) => Object.is(value, last[index]));
}

function watchDetection(raise: () => number, current: () => number): Subscription {
  let last: unknown[] | undefined;
  return combineLatest([isPersonControlFocused$, editBaseImage$, currentImage$, aiModelsVersion$]).subscribe(
    ([focused, base, shown, version]) => {
      const picture = base ?? shown;
      const next = [focused, picture, version];
      if (sameAs(last, next)) return;
      last = next;
      detect(focused, picture, raise(), current);
    },
  );
}

function detect(focused: boolean, picture: OxilImage | null, started: number, current: () => number): void {
  personOutlinesVisible.next(focused);
  if (!focused) {
    // The people and the choice are kept for the next time.
    if (personSelection.value.focused) update({ focused: false, loading: false });
    return;
  }
  if (!picture) {
    update({ focused: true, loading: false, error: NO_IMAGE_OPEN });
    return;
  }
  // The skin tools work without people; a skin detection that fails leaves them as they are.
  // Skin of the frame the crops in force leave: the photo as opened, or the cut edit base.
  detectSkin(framePicture() ?? picture).catch(() => {});
  if (!personDetectionDownloaded() && !openProject.value?.people) {
    update({ focused: true, loading: false, error: null });
    return;
  }
  update({ focused: true, loading: true, error: null });
  const stillWanted = () => started === current() && personSelection.value.focused;
  detectPeople(picture).then(
    (found) => {
      if (!stillWanted()) return;
      offer(found, picture);
      setTimeout(() => {
        if (!stillWanted()) return;
        findFaceBoxes(picture).catch((error: unknown) => warn('faces', 'could not find the faces', error));
      }, 0);
    },
    (error: unknown) => {
      if (!stillWanted()) return;
      warn('people', 'detection failed', error);
      update({ focused: true, loading: false, error: errorMessage(error) });
    },
  );
}

/**
 * The blemish spots healed by the entries in force, in pixels of the picture they leave (the edit
 * base): a spot healed before a crop is carried through it to where the cut picture shows it.
 */
function healedSpots({ entries, cursor }: Timeline, photo: Size): BlemishSpot[] {
  let size = photo;
  let spots: BlemishSpot[] = [];
  for (const { change } of entries.slice(0, cursor)) {
    if (change.type === 'blemish') spots.push({ x: change.x, y: change.y, radius: change.radius });
    if (change.type !== 'crop') continue;
    const cut = (point: Point) => throughCrop(point, size, change, change.turn ?? 0);
    spots = spots.map(({ x, y, radius }) => ({ ...cut({ x, y }).point, radius }));
    size = cut({ x: 0, y: 0 }).size;
  }
  return spots;
}

/** Offers the people that blemish removal has not healed away, keeping the chosen one if still there. */
function offer(found: Person[], picture: OxilImage): void {
  // The people are of the selection picture, which the crops in force have cut like the spots.
  const photo = originalImage.value ?? picture;
  const spots = healedSpots(timeline.value, { width: photo.width(), height: photo.height() });
  const offered = peopleNotHealed(found, spots, picture.width());
  const { selectedId } = personSelection.value;
  const kept = offered.some((person) => person.id === selectedId) ? selectedId : null;
  personSelection.next({ focused: true, loading: false, people: offered, selectedId: kept, error: null });
}

/** The selected person, or the only person known when nobody is selected. */
function faceZoomTarget(selection: PersonSelection): Person | undefined {
  if (selection.selectedId !== null) return selection.people.find((person) => person.id === selection.selectedId);
  return selection.people.length === 1 ? selection.people[0] : undefined;
}

/**
 * The view that brings the face (a square in pixels of a mask of `mask` size) to the middle of
 * the box, zoomed so that its width times the margin fits the box's short side.
 */
export function faceZoomView(face: FaceBox, mask: Size, picture: Size, box: Size): Required<SpringTarget> {
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  const faceWidth = (face.width / mask.width) * picture.width * fit;
  const dx = ((face.x + face.width / 2) / mask.width - 0.5) * picture.width * fit;
  const dy = ((face.y + face.height / 2) / mask.height - 0.5) * picture.height * fit;
  const scale = Math.min(FACE_ZOOM_MAX, Math.max(1, Math.min(box.width, box.height) / (faceWidth * FACE_ZOOM_MARGIN)));
  return { x: -dx * scale, y: -dy * scale, scale };
}

function watchFaceZoom(): Subscription {
  let last: unknown[] | undefined;
  return combineLatest([isFaceControlFocused$, personSelection$, faceBoxes$]).subscribe(
    ([faceFocused, selection, faces]) => {
      const target = faceZoomTarget(selection);
      const face = target ? faces?.[target.id] : undefined;
      const next = [faceFocused, selection.focused, target, face];
      if (sameAs(last, next)) return;
      last = next;
      const picture = getPersonSelectionImage();
      const box = previewBox.value;
      // Focus that moves off the person controls reaches this before the selection hears of it.
      const active = selection.focused && isPersonAdjustment(focusedControlKey.value ?? '');
      if (!active || !picture || !box) return;
      if (!faceFocused || !target) {
        springPreview({ x: 0, y: 0, scale: 1 });
        return;
      }
      const mask = people.value?.find((person) => person.id === target.id)?.mask;
      if (!mask || !face) return;
      const size = (of: { width(): number; height(): number }) => ({ width: of.width(), height: of.height() });
      springPreview(faceZoomView(face, size(mask), size(picture), box));
    },
  );
}

function watchTaps(): Subscription {
  return previewPressed$.subscribe((press) => {
    const picture = getPersonSelectionImage();
    const box = previewBox.value;
    if (!personSelection.value.focused || !picture || !box) return;
    const width = picture.width();
    const height = picture.height();
    const point = computePreviewImagePoint(
      width,
      height,
      box,
      previewScaleValue.value,
      previewTranslateValue.value,
      { x: press.x, y: press.y },
      previewRotationValue.value,
    );
    if (!point) return;
    personOutlinesVisible.next(true);
    try {
      editorPreview.hide();
      const id = personAt(point.x, point.y, width, height);
      if (id !== undefined && personSelection.value.people.some((person) => person.id === id))
        update({ selectedId: id });
    } catch (error) {
      update({ error: errorMessage(error) });
    }
  });
}
