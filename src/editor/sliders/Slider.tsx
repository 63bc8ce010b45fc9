// A labelled single-value slider with its value text, an optional reset button, and a trigger
// that reports at once, 300 ms after the last change, or when the finger lifts.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ValueText } from '../../core/catalog';
import { useTheme } from '../../shell/theme';
import { ResetButton } from './ResetButton';
import { SliderTrack } from './SliderTrack';
import { signedValueText } from './sliderMath';

/**
 * Decides when `onTrigger` runs; `onChange` runs on each change whatever the type.
 */
export type TriggerType = 'live' | 'debounce' | 'release';

/**
 * The reset button appears only when `reset` is set, unlike in `RangeSlider`, where it must be
 * turned off.
 */
export interface SliderProps {
  label: string;
  min: number;
  max: number;
  step?: number;
  initialValue?: number;
  resetValue?: number;
  reset?: boolean;
  triggerType?: TriggerType;
  valueText?: ValueText;
  leading?: ReactNode;
  trailing?: ReactNode;
  onChange?(value: number): void;
  onTrigger?(value: number): void;
  onReset?(): void;
}

const TRIGGER_DEBOUNCE_MS = 300;

export function Slider(props: SliderProps) {
  const { label, min, max, step = 1, initialValue = 0, resetValue = initialValue, triggerType = 'live' } = props;
  const { colors } = useTheme();
  // `initialValue` is read at mount only. A parent that wants to show another value must remount
  // the slider with a new key, as `FocusedSliderEditor` does.
  const [shown, setShown] = useState(initialValue);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Unmounting drops a debounced trigger that is still waiting, so nothing is reported for a
  // slider that is gone.
  useEffect(() => cancelTimer, []);

  const onValueChange = (value: number) => {
    setShown(value);
    latest.current.onChange?.(value);
    if (triggerType === 'live') latest.current.onTrigger?.(value);
    else if (triggerType === 'debounce') {
      // Each change restarts the wait: changes at 0, 100 and 200 ms give one trigger at 500 ms,
      // with the last value. The callback is read from `latest` when the timer fires, so it is the
      // one from the newest render.
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current.onTrigger?.(value);
      }, TRIGGER_DEBOUNCE_MS);
    }
  };
  const onSlidingComplete = (value: number) => {
    // The other types need nothing here: live has already reported the value, and a debounced one
    // is still on its timer.
    if (triggerType !== 'release') return;
    cancelTimer();
    latest.current.onTrigger?.(value);
  };
  const onResetPress = () => {
    // Without this, a debounced value from before the reset could still be triggered after it.
    cancelTimer();
    setShown(resetValue);
    latest.current.onChange?.(resetValue);
    // A reset calls `onReset` and not `onTrigger`, so a parent that saves in `onTrigger` has to
    // save in `onReset` too.
    latest.current.onReset?.();
  };

  const given = props.valueText?.(shown);
  return (
    <View>
      <View style={styles.header}>
        {props.leading}
        <Text numberOfLines={1} style={[styles.label, { color: colors.textPrimary }]}>
          {label}
        </Text>
        <Text style={[styles.value, { color: colors.textSecondary }]}>
          {typeof given === 'string' ? given : signedValueText(shown, step)}
        </Text>
        {props.reset && <ResetButton label={label} onPress={onResetPress} />}
        {props.trailing}
      </View>
      <SliderTrack
        min={min}
        max={max}
        step={step}
        value={shown}
        accessibilityLabel={label}
        fillColor={colors.accent}
        restColor={colors.chip}
        onValueChange={onValueChange}
        onSlidingComplete={onSlidingComplete}
      />
    </View>
  );
}

/**
 * Exported so that `RangeSlider` gives its header the same look.
 */
export const sliderHeaderStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  label: { flex: 1, fontSize: 14, fontWeight: '500' },
  value: { fontSize: 13, marginLeft: 8, fontVariant: ['tabular-nums'] },
});
const styles = sliderHeaderStyles;
