// A thin bar over a map of tasks: it never moves back while tasks run, creeps forward with time
// while a share is unsure, shows a flowing gradient, and pulses while some share is unsure.
import { useEffect, useId, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useTheme } from '../shell/theme';
import { overallProgress, type AiProgressMap } from './aiProgress';

export const PROGRESS_BAR_HEIGHT = 4;
export const PROGRESS_FLOW_COLORS = ['#4F8CFF', '#8B5CF6', '#FF6FB5'] as const;
export const PROGRESS_FLOW_DURATION = 2400;
export const PROGRESS_PULSE_DURATION = 900;
export const PROGRESS_PULSE_OPACITY = 0.45;
export const PROGRESS_UNSURE_CEILING = 0.9;
export const PROGRESS_UNSURE_TIME = 3000;
export const PROGRESS_CLOCK_TICK = 100;
export const PROGRESS_FILL_DURATION = 200;

// The colours twice and the first once more, so the strip repeats every half of its width.
const FLOW_STOPS = [...PROGRESS_FLOW_COLORS, ...PROGRESS_FLOW_COLORS, PROGRESS_FLOW_COLORS[0]];

export interface AiProgressBarProps {
  tasks: AiProgressMap;
  label?: string;
  height?: number;
  radius?: number;
  /** No track background of its own. */
  bare?: boolean;
  /** Pulse while a share is unsure. */
  pulse?: boolean;
}

/** The share an unsure task counts for after `elapsed` ms: from 0 towards the ceiling. */
function unsureShareAfter(elapsed: number): number {
  return PROGRESS_UNSURE_CEILING * (1 - Math.exp(-elapsed / PROGRESS_UNSURE_TIME));
}

/** Milliseconds since `running` last became true, ticking while it holds; 0 otherwise. */
function useElapsedWhile(running: boolean): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    setElapsed(0);
    if (!running) return;
    const start = Date.now();
    const clock = setInterval(() => setElapsed(Date.now() - start), PROGRESS_CLOCK_TICK);
    return () => clearInterval(clock);
  }, [running]);
  return elapsed;
}

/** The fill's width, grown towards `shown` of the track. */
function useFillWidth(running: boolean, shown: number, trackWidth: number): Animated.Value {
  const fill = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!running) {
      fill.setValue(0);
      return;
    }
    const grow = Animated.timing(fill, {
      toValue: shown * trackWidth,
      duration: PROGRESS_FILL_DURATION,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    grow.start();
    return () => grow.stop();
  }, [running, shown, trackWidth, fill]);
  return fill;
}

/** The gradient's offset, flowing one track's width to the left and round again. */
function useFlowOffset(running: boolean, trackWidth: number): Animated.Value {
  const flow = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    flow.setValue(0);
    if (!running || trackWidth === 0) return;
    const loop = Animated.loop(
      Animated.timing(flow, {
        toValue: -trackWidth,
        duration: PROGRESS_FLOW_DURATION,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [running, trackWidth, flow]);
  return flow;
}

/** The fill's opacity, pulsing while the progress is unsure. */
function usePulseOpacity(pulsing: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    opacity.setValue(1);
    if (!pulsing) return;
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PROGRESS_PULSE_DURATION,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([half(PROGRESS_PULSE_OPACITY), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [pulsing, opacity]);
  return opacity;
}

/** Two track widths of the flowing gradient, laid side by side so that it can slide round. */
function FlowGradient({ width, height }: { width: number; height: number }) {
  const gradientId = `ai-progress-flow-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
          {FLOW_STOPS.map((color, index) => (
            <Stop key={index} offset={index / (FLOW_STOPS.length - 1)} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width={width} height={height} fill={`url(#${gradientId})`} />
    </Svg>
  );
}

export function AiProgressBar({
  tasks,
  label = 'AI is working',
  height = PROGRESS_BAR_HEIGHT,
  radius = height / 2,
  bare = false,
  pulse = true,
}: AiProgressBarProps) {
  const { colors } = useTheme();
  const running = Object.keys(tasks).length > 0;
  const elapsed = useElapsedWhile(running);
  const summary = overallProgress(tasks, unsureShareAfter(elapsed));
  const shownShare = useRef(0);
  shownShare.current = running ? Math.max(shownShare.current, summary.share) : 0;
  const shown = shownShare.current;

  const [trackWidth, setTrackWidth] = useState(0);
  const fill = useFillWidth(running, shown, trackWidth);
  const flow = useFlowOffset(running, trackWidth);
  const opacity = usePulseOpacity(running && pulse && summary.unsure);

  const onLayout = (event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width);
  const background = running && !bare ? colors.chip : 'transparent';
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={running ? 0 : undefined}
      aria-valuemax={running ? 100 : undefined}
      aria-valuenow={running ? Math.round(shown * 100) : undefined}
      onLayout={onLayout}
      style={[styles.track, { height, borderRadius: radius, backgroundColor: background }]}
    >
      {running && trackWidth > 0 && (
        <Animated.View style={[styles.fill, { width: fill, opacity }]}>
          <Animated.View style={{ width: trackWidth * 2, height, transform: [{ translateX: flow }] }}>
            <FlowGradient width={trackWidth * 2} height={height} />
          </Animated.View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  fill: { height: '100%', overflow: 'hidden' },
});
