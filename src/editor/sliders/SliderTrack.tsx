// A horizontal slider control built from views and a touch responder, for mouse and touch alike:
// pressing anywhere on the track moves the thumb there, and the thumb follows the finger until it lifts.
import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { OWNS_TOUCHES } from '../../../platform/native/ownTouches';
import { clamp, offsetOf, snapToStep } from './sliderMath';

interface SliderTrackProps {
  min: number;
  max: number;
  step: number;
  value: number;
  accessibilityLabel: string;
  fillColor: string;
  restColor: string;
  onValueChange(value: number): void;
  onSlidingComplete(value: number): void;
}

/**
 * The thumb's diameter, and through half of it the track's side margin: at either end the thumb
 * reaches 10 points past the line, and the margin keeps room for that.
 */
const THUMB = 20;

export function SliderTrack(props: SliderTrackProps) {
  const { min, max, value, fillColor, restColor } = props;
  const [width, setWidth] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  // Where the touch began, in the track and on the page, and the value last reported in this drag.
  const drag = useRef({ startX: 0, startPageX: 0, value });

  // Before layout the width is 0, so the current value comes back instead of a division by zero.
  // On a track 200 wide from -100 to 100 in steps of 1, x 150 gives -100 + 0.75 * 200 = 50; places
  // past the ends give min or max.
  const valueAt = (x: number) => {
    const { min, max, step } = latest.current;
    if (width <= 0) return latest.current.value;
    return snapToStep(min + clamp(x / width, 0, 1) * (max - min), min, max, step);
  };
  // Many places snap to one step, so a value equal to the last one reported is dropped.
  const follow = (next: number) => {
    if (next === drag.current.value) return;
    drag.current.value = next;
    latest.current.onValueChange(next);
  };
  const onGrant = (event: GestureResponderEvent) => {
    // The starting value must be in place before follow compares with it: a press that lands on
    // the current value then reports no change.
    drag.current = {
      startX: event.nativeEvent.locationX,
      startPageX: event.nativeEvent.pageX,
      value: latest.current.value,
    };
    follow(valueAt(drag.current.startX));
  };
  const onMove = (event: GestureResponderEvent) => {
    // Moves add the distance travelled on the page to the starting place: a grant at 30 in the
    // track and 130 on the page, then a move to 180, gives 80.
    follow(valueAt(drag.current.startX + event.nativeEvent.pageX - drag.current.startPageX));
  };
  // The lift can come with a place past the last move (a quick flick); the drag ends there.
  const onRelease = (event: GestureResponderEvent) => {
    onMove(event);
    latest.current.onSlidingComplete(drag.current.value);
  };
  // When the responder is taken away, the drag still completes, with the last value reported and
  // no new place read.
  const onTerminate = () => latest.current.onSlidingComplete(drag.current.value);

  // A value outside min and max would draw the thumb off the track, so the place is held between 0
  // and the width.
  const filled = clamp(offsetOf(value, min, max, width), 0, width);
  return (
    <View
      style={[styles.track, OWNS_TOUCHES]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="adjustable"
      accessibilityLabel={props.accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onTerminate}
    >
      <View pointerEvents="none" style={[styles.line, { backgroundColor: restColor }]} />
      <View pointerEvents="none" style={[styles.fill, { width: filled, backgroundColor: fillColor }]} />
      <View pointerEvents="none" style={[styles.thumb, { left: filled - THUMB / 2, backgroundColor: fillColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 40, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  line: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2 },
  fill: { position: 'absolute', left: 0, height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, top: 10 },
});
