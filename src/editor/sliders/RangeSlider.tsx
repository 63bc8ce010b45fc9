// A labelled two-thumb slider: each thumb drags on its own, snaps to its own step within its own
// bounds, and never passes the other.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { OWNS_TOUCHES } from '../../../platform/native/ownTouches';
import type { ValueText } from '../../core/catalog';
import { useTheme } from '../../shell/theme';
import { ResetButton } from './ResetButton';
import { sliderHeaderStyles } from './Slider';
import { offsetOf, plainValueText, snapToStep } from './sliderMath';

/**
 * Holds low first, then high. `draggedPair` keeps that order during a drag by stopping one thumb
 * at the other.
 */
export type Pair = [number, number];

/**
 * `min`, `max` and `step` hold one entry per thumb, so the two thumbs may have different bounds.
 * The reset button shows unless `reset` is exactly false, and it goes back to `initialValue` when
 * no `resetValue` is given.
 */
export interface RangeSliderProps {
  label: string;
  min: Pair;
  max: Pair;
  step?: Pair;
  initialValue: Pair;
  resetValue?: Pair;
  reset?: boolean;
  valueText?: ValueText;
  leading?: ReactNode;
  trailing?: ReactNode;
  onChange?(pair: Pair): void;
  onTrigger?(pair: Pair): void;
}

/**
 * The touch area is the thumb plus the margin on both sides, 12 + 2 × 16 = 44 points, so the thumb
 * can look small and still be easy to hit.
 */
const THUMB = 12;
const TOUCH_MARGIN = 16;
/**
 * Indexed by thumb number, for the React keys and for accessible names such as "Count low".
 */
const SIDES = ['low', 'high'] as const;

/** The pair after thumb k travelled dx points from where the drag started. */
function draggedPair(start: Pair, k: 0 | 1, dx: number, width: number, props: RangeSliderProps): Pair {
  // One scale spans both thumbs' bounds, so equal finger travel means equal change on either
  // thumb. With bounds 0 to 10, a 200-point track and a start of [2, 8], moving the low thumb 60
  // points gives 2 + 0.3 × 10 = 5. The width must be above zero, which `pairAt` checks first.
  const { min, max, step = [1, 1] } = props;
  const lo = Math.min(min[0], min[1]);
  const hi = Math.max(max[0], max[1]);
  const value = snapToStep(start[k] + (dx / width) * (hi - lo), min[k], max[k], step[k]);
  // The other thumb's value at the drag's start is the stop. From [2, 8], a low thumb dragged
  // beyond 8 gives [8, 8], so the two may meet but not cross.
  return k === 0 ? [Math.min(value, start[1]), start[1]] : [start[0], Math.max(value, start[0])];
}

/** The pair shown, the track's width, each thumb's responder and the reset, over the latest props. */
function useRangeDrag(props: RangeSliderProps) {
  const { initialValue } = props;
  const [shown, setShown] = useState<Pair>(initialValue);
  const [width, setWidth] = useState(0);
  // The touch handlers read this ref instead of the state, because a state update is seen only
  // after the next render while several touch events may come before it. `start` and `startPageX`
  // describe the drag in progress and are set when a thumb is granted the touch.
  const latest = useRef({ props, pair: initialValue, start: initialValue, startPageX: 0, width });
  latest.current.props = props;
  latest.current.width = width;

  // The dependencies are the two numbers and not the array: a parent such as `ThumbWidget` builds
  // a new array on each render, and comparing arrays would put the thumbs back on every parent
  // render. The ref is set along with the state so that the next drag starts from the new pair.
  useEffect(() => {
    latest.current.pair = [initialValue[0], initialValue[1]];
    setShown([initialValue[0], initialValue[1]]);
  }, [initialValue[0], initialValue[1]]);

  /** Each thumb's own responder: it takes the touch at once and never gives it up. */
  const responderOf = (k: 0 | 1) => {
    // Also serves as the terminate handler, so a drag cut short by the system still triggers with
    // the last pair shown.
    const finish = () => latest.current.props.onTrigger?.(latest.current.pair);
    const pairAt = (event: GestureResponderEvent): Pair | null => {
      const { start, startPageX, width, props } = latest.current;
      // Until `onLayout` has given a width there is no scale to turn points into values, so the
      // move is ignored rather than divided by zero.
      return width > 0 ? draggedPair(start, k, event.nativeEvent.pageX - startPageX, width, props) : null;
    };
    // The ref is written first, so a release that comes before the next render compares with this
    // pair and reports it.
    const show = (pair: Pair) => {
      latest.current.pair = pair;
      setShown(pair);
      latest.current.props.onChange?.(pair);
    };
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event: GestureResponderEvent) => {
        // Moves are measured from this fixed start and not from the previous move, so snapping
        // errors don't add up along the drag.
        latest.current.start = latest.current.pair;
        // `pageX` is used because the thumb moves under the finger, which would shift a position
        // measured inside the thumb's own view.
        latest.current.startPageX = event.nativeEvent.pageX;
      },
      onResponderMove: (event: GestureResponderEvent) => {
        const pair = pairAt(event);
        if (pair) show(pair);
      },
      // The lift can come with a place past the last move (a quick flick); the drag ends there.
      onResponderRelease: (event: GestureResponderEvent) => {
        const pair = pairAt(event);
        const before = latest.current.pair;
        // A lift at the last place adds no second `onChange`. `finish` runs either way, so even a
        // touch without movement calls `onTrigger`.
        if (pair && (pair[0] !== before[0] || pair[1] !== before[1])) show(pair);
        finish();
      },
      onResponderTerminate: finish,
    };
  };

  const onResetPress = () => {
    // The spread makes a copy, so the pair held here is not the caller's array. A reset reports
    // through both callbacks, like a complete drag.
    const pair: Pair = [...(props.resetValue ?? initialValue)];
    latest.current.pair = pair;
    setShown(pair);
    props.onChange?.(pair);
    props.onTrigger?.(pair);
  };
  return { shown, width, setWidth, responderOf, onResetPress };
}

export function RangeSlider(props: RangeSliderProps) {
  const { label, min, max } = props;
  const { colors } = useTheme();
  const { shown, width, setWidth, responderOf, onResetPress } = useRangeDrag(props);
  const text = (value: number) => {
    const given = props.valueText?.(value);
    // `valueText` may be absent or give something other than a string; the plain number text then
    // stands in.
    return typeof given === 'string' ? given : plainValueText(value);
  };
  // This must stay the same range as in `draggedPair`, or the thumb would drift away from the
  // finger.
  const lo = Math.min(min[0], min[1]);
  const hi = Math.max(max[0], max[1]);
  const [low, high] = shown.map((value) => offsetOf(value, lo, hi, width));
  return (
    <View>
      <View style={sliderHeaderStyles.header}>
        {props.leading}
        <Text numberOfLines={1} style={[sliderHeaderStyles.label, { color: colors.textPrimary }]}>
          {label}
        </Text>
        <Text
          style={[sliderHeaderStyles.value, { color: colors.textSecondary }]}
        >{`${text(shown[0])} – ${text(shown[1])}`}</Text>
        {props.reset !== false && <ResetButton label={label} onPress={onResetPress} />}
        {props.trailing}
      </View>
      <View
        style={[styles.track, OWNS_TOUCHES]}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        <View style={[styles.line, { backgroundColor: colors.chip }]} />
        <View style={[styles.between, { left: low, width: Math.max(0, high - low), backgroundColor: colors.accent }]} />
        {([0, 1] as const).map((k) => (
          <View
            key={SIDES[k]}
            {...responderOf(k)}
            accessibilityRole="adjustable"
            accessibilityLabel={`${label} ${SIDES[k]}`}
            aria-valuemin={min[k]}
            aria-valuemax={max[k]}
            aria-valuenow={shown[k]}
            style={[styles.touch, { left: (k === 0 ? low : high) - THUMB / 2 - TOUCH_MARGIN }]}
          >
            <View style={[styles.thumb, { backgroundColor: colors.accent }]} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The track is inset by half a thumb so that a thumb at either end stays inside the box. The touch
 * area's top is 20 - 6 - 16 = -2, which centres its 44 points on the 40-point track.
 */
const styles = StyleSheet.create({
  track: { height: 40, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  line: { position: 'absolute', left: 0, right: 0, height: 2 },
  between: { position: 'absolute', height: 2 },
  touch: {
    position: 'absolute',
    top: 20 - THUMB / 2 - TOUCH_MARGIN,
    width: THUMB + 2 * TOUCH_MARGIN,
    height: THUMB + 2 * TOUCH_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
