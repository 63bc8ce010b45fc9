// The strip of view buttons over the bottom of the preview, with one-line hints above it:
// circle to zoom, zoom out and in, the turn lock, the pan mode, straighten and reset zoom, and the
// draw-area buttons while a slider with colour areas is focused.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type LayoutChangeEvent,
} from 'react-native';
import { merge, skip, type Observable } from 'rxjs';
import { activeSectionKey$, adjustments$, focusedControlKey$, openSliderState$ } from '../../core/editorState';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';
import {
  areaDrawKey,
  areaDrawKey$,
  areaDrawMode$,
  focusedAreaEntry,
  pressDrawMode,
  type AreaEntry,
} from '../colorAreas';
import {
  previewControlsCover,
  previewMoveMode$,
  previewPanOverride$,
  previewRotationLocked$,
  previewRotationValue,
  previewScaleSettled$,
} from '../previewTransform';
import { CircleToZoomOverlay } from './CircleToZoomOverlay';
import { debouncedPreviewRotation$ } from './debouncedRotation';
import {
  LockIcon,
  MaximiseIcon,
  MinusIcon,
  PAN_MODE_ICONS,
  PencilIcon,
  PlusIcon,
  TurnClockwiseIcon,
  UndoIcon,
  ZoomInIcon,
  type IconProps,
} from './ViewControlIcons';
import {
  cycleMoveMode,
  PAN_MODES,
  resetZoom,
  straighten,
  toggleTurnable,
  TURNED_THRESHOLD,
  zoomIn,
  ZOOMED_THRESHOLD,
  zoomOut,
} from './viewActions';

/** Points from the preview's left, right and bottom edges. */
const EDGE_MARGIN = 12;
/**
 * Serves as the space between groups and also as the hit slop around each segment.
 */
const GAP = 8;
const ICON_SIZE = 18;
const TEXT_COLOR = '#fff';

/** The latest value of a stream, or null before its first one. */
function useLatest<T>(source: Observable<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  // A new source is subscribed after the render, and the old value stays until it emits. Sources
  // must keep their identity between renders, or each render would subscribe again.
  useEffect(() => {
    // The value is wrapped in a function because React would call a bare function value as a state
    // updater instead of storing it.
    const subscription = source.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

interface SegmentProps {
  label: string;
  role?: AccessibilityRole;
  /**
   * Left undefined on plain buttons, so that they announce no checked state at all rather than
   * "not checked".
   */
  checked?: boolean;
  highlighted?: boolean;
  disabled?: boolean;
  /**
   * A component rather than an element, so that the segment decides its size and colour.
   */
  Icon: (props: IconProps) => ReactNode;
  /**
   * Without it the segment shows only its icon, and `label` is the only name it has.
   */
  text?: string;
  onPress(): void;
}

/**
 * `checked` is for accessibility and `highlighted` is for the eye; neither implies the other, so a
 * switch has to pass both.
 */
function Segment({
  label,
  role = 'button',
  checked,
  highlighted = false,
  disabled = false,
  Icon,
  text,
  onPress,
}: SegmentProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={GAP}
      onPress={onPress}
      style={[styles.segment, highlighted && { backgroundColor: colors.accent }, disabled && styles.dimmed]}
    >
      <Icon size={ICON_SIZE} color={TEXT_COLOR} />
      {text ? <Text style={styles.segmentText}>{text}</Text> : null}
    </Pressable>
  );
}

/**
 * The rounded group clips its children, so the accent fill of a highlighted end segment follows
 * the pill's shape.
 */
function Group({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <View style={[styles.group, { backgroundColor: colors.overlayButton }]}>{children}</View>;
}

/**
 * Takes no touches, so a gesture that starts on the hint text is not caught by it.
 */
function Hint({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.hint, { backgroundColor: colors.overlayButton }]} pointerEvents="none">
      <Text style={styles.hintText}>{text}</Text>
    </View>
  );
}

/**
 * An override from a tool wins over the chosen mode for display only. The mode itself is not
 * touched, so it shows again once the override ends.
 */
function PanPill() {
  const mode = PAN_MODES[useStream(previewMoveMode$)];
  const override = useStream(previewPanOverride$);
  if (override) {
    // For the tool "drawing" this gives "Pan: locked by drawing" on the pill and "Move: locked by
    // drawing" for screen readers.
    const locked = `locked by ${override.tool}`;
    return (
      <Segment label={`Move: ${locked}`} Icon={LockIcon} text={`Pan: ${locked}`} disabled onPress={cycleMoveMode} />
    );
  }
  return (
    <Segment
      label={`Move: ${mode.label}. Tap to change`}
      Icon={PAN_MODE_ICONS[mode.icon]}
      text={mode.label}
      onPress={cycleMoveMode}
    />
  );
}

/**
 * Used twice: as the accessible name of the icon-only button and as the hint above the strip while
 * that mode draws.
 */
const ADD_HINT = 'Draw to add to this color';
const SUBTRACT_HINT = 'Draw to take away from this color';

/**
 * The group holds no drawing state of its own. Its presses go to `pressDrawMode`, and `drawing`
 * comes back down from `ViewControls`, which compares the shared draw key with this entry's area.
 */
function DrawAreaGroup({ entry, drawing }: { entry: AreaEntry; drawing: boolean }) {
  const mode = useStream(areaDrawMode$);
  // Adding and taking away need an area that already has rings, while "Draw area" needs only an
  // enabled entry and can therefore start the first one.
  const canEdit = entry.enabled && entry.hasRings;
  return (
    <Group>
      <Segment
        label="Draw area"
        role="switch"
        checked={drawing}
        highlighted={drawing}
        disabled={!entry.enabled}
        Icon={PencilIcon}
        text="Draw area"
        onPress={() => pressDrawMode(entry, 'add')}
      />
      <Segment
        label={ADD_HINT}
        checked={drawing && mode === 'add'}
        highlighted={drawing && mode === 'add'}
        disabled={!canEdit}
        Icon={PlusIcon}
        onPress={() => pressDrawMode(entry, 'add')}
      />
      <Segment
        label={SUBTRACT_HINT}
        checked={drawing && mode === 'subtract'}
        highlighted={drawing && mode === 'subtract'}
        disabled={!canEdit}
        Icon={MinusIcon}
        onPress={() => pressDrawMode(entry, 'subtract')}
      />
    </Group>
  );
}

/** The row goes back to its start when one of its buttons goes, so that none is left cut at its left. */
function useRowStartWhenShorter(scroller: RefObject<ScrollView | null>, buttons: number): void {
  // Holds the count of the previous render. Going from 2 to 1 scrolls back to the start; going
  // from 1 to 2 leaves the row where the user put it.
  const shown = useRef(buttons);
  useEffect(() => {
    if (buttons < shown.current) scroller.current?.scrollTo({ x: 0, animated: false });
    shown.current = buttons;
  }, [scroller, buttons]);
}

/** Drawing stops at mount and whenever the focused control or the open slider entry changes. */
function useAreaDrawReset(): void {
  useEffect(() => {
    // `skip(1)` drops one emission of the merged stream, not one from each source. When both
    // replay their current value on subscribing, the second still clears the key, and that is the
    // stop at mount.
    const subscription = merge(focusedControlKey$, openSliderState$)
      .pipe(skip(1))
      .subscribe(() => areaDrawKey.next(null));
    return () => subscription.unsubscribe();
  }, []);
}

/** Circle to zoom, and the zoom steps out and in. */
function ZoomGroup({ circling, onCircle }: { circling: boolean; onCircle(): void }) {
  return (
    <Group>
      <Segment
        label="Circle to zoom"
        role="switch"
        checked={circling}
        highlighted={circling}
        Icon={ZoomInIcon}
        text="Circle to zoom"
        onPress={onCircle}
      />
      <Segment label="Zoom out" Icon={MinusIcon} onPress={zoomOut} />
      <Segment label="Zoom in" Icon={PlusIcon} onPress={zoomIn} />
    </Group>
  );
}

/**
 * Streams come in through hooks, and presses go out to the shared view actions. Only `circling` is
 * local state: it mounts the touch layer, which switches it off again through `onDone`.
 */
export function ViewControls() {
  const [circling, setCircling] = useState(false);
  const locked = useStream(previewRotationLocked$);
  // Until a zoom has settled this counts as 1, so "Reset zoom" starts out hidden.
  const settledZoom = useLatest(previewScaleSettled$) ?? 1;
  // The debounced stream may not have emitted yet at mount, so the current rotation stands in, and
  // a photo that is already turned offers "Straighten" at once.
  const rotation = useLatest(debouncedPreviewRotation$) ?? previewRotationValue.value;
  // The absolute value makes a turn of -0.5 count the same as one of 0.5.
  const turned = Math.abs(rotation) > TURNED_THRESHOLD;
  // The hooks sit inside the argument, but they still run on every render and in the same order,
  // as React requires. Do not move them behind a condition.
  const areaEntry = focusedAreaEntry({
    sectionKey: useStream(activeSectionKey$),
    focusedKey: useStream(focusedControlKey$),
    open: useStream(openSliderState$),
    stored: useStream(adjustments$),
  });
  const drawKey = useStream(areaDrawKey$);
  const drawMode = useStream(areaDrawMode$);
  // The null check matters: the draw key is null while nothing is drawn, so an entry without an
  // area key would otherwise compare equal and look active.
  const drawing = areaEntry !== null && areaEntry.areaKey !== null && drawKey === areaEntry.areaKey;
  // Strictly above the threshold: a zoom settled at 1.01 does not yet bring up the button.
  const zoomed = settledZoom > ZOOMED_THRESHOLD;
  const scroller = useRef<ScrollView>(null);
  useAreaDrawReset();
  // The count runs from 0 to 2 and covers just the two buttons that come and go inside the
  // scroller.
  useRowStartWhenShorter(scroller, Number(turned) + Number(zoomed));

  // The strip sits 12 points above the bottom, so a strip 80 high covers 92. Hints change its
  // height, and each new layout publishes the new cover.
  const onLayout = (event: LayoutChangeEvent) =>
    previewControlsCover.next(event.nativeEvent.layout.height + EDGE_MARGIN);

  // The touch layer comes before the strip, so the strip lies on top and its buttons still work
  // while circling. The circling hint replaces the others, while the drawing and twist hints can
  // show together. The draw-area group stands outside the scroller, so it stays put while the
  // other buttons scroll.
  return (
    <>
      {circling ? <CircleToZoomOverlay onDone={() => setCircling(false)} /> : null}
      <View style={styles.strip} pointerEvents="box-none" onLayout={onLayout}>
        {circling ? <Hint text="Draw a circle around what to zoom into" /> : null}
        {!circling && drawing ? <Hint text={drawMode === 'add' ? ADD_HINT : SUBTRACT_HINT} /> : null}
        {!circling && !locked && !turned ? <Hint text="Twist with two fingers to turn the photo" /> : null}
        <View style={styles.row}>
          <ScrollView
            ref={scroller}
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.scroller}
            contentContainerStyle={styles.bar}
          >
            <ZoomGroup circling={circling} onCircle={() => setCircling((on) => !on)} />
            <Group>
              <Segment
                label="Turnable"
                role="switch"
                checked={!locked}
                highlighted={!locked}
                Icon={TurnClockwiseIcon}
                text="Turnable"
                onPress={toggleTurnable}
              />
            </Group>
            <Group>
              <PanPill />
            </Group>
            {turned ? (
              <Group>
                <Segment label="Straighten" Icon={UndoIcon} text="Straighten" onPress={straighten} />
              </Group>
            ) : null}
            {zoomed ? (
              <Group>
                <Segment label="Reset zoom" Icon={MaximiseIcon} text="Reset zoom" onPress={resetZoom} />
              </Group>
            ) : null}
          </ScrollView>
          {areaEntry ? <DrawAreaGroup entry={areaEntry} drawing={drawing} /> : null}
        </View>
      </View>
    </>
  );
}

/**
 * The group's radius of 18 is half the segment height of 36, which makes its ends half circles;
 * change the two together.
 */
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: EDGE_MARGIN,
    right: EDGE_MARGIN,
    bottom: EDGE_MARGIN,
    gap: GAP,
    alignItems: 'flex-start',
  },
  // Only as wide as its buttons, so touches beside them reach the preview.
  scroller: { maxWidth: '100%', flexGrow: 0, flexShrink: 1 },
  bar: { flexDirection: 'row', gap: GAP },
  row: { flexDirection: 'row', gap: GAP, maxWidth: '100%' },
  group: { flexDirection: 'row', borderRadius: 18, overflow: 'hidden' },
  segment: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 36, paddingHorizontal: 12 },
  segmentText: { color: TEXT_COLOR, fontSize: 13, fontWeight: '600' },
  dimmed: { opacity: 0.4 },
  hint: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  hintText: { color: TEXT_COLOR, fontSize: 12 },
});
