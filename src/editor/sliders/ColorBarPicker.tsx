// A colour bar that the engine draws and drags on its own surface; the widget asks the surface for
// its place on every touch move and when the touch ends.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ColorBarPicker as ColorBarSurface } from '../../engine/surfaces';
import type { ColorBar } from '../../looks/colorBars';
import { VesselView } from '../VesselView';

export interface ColorBarPickerProps {
  colors: ColorBar;
  /** The starting place from 0 to 1; later changes need a new widget. */
  value: number;
  onChange?(position: number): void;
  onRelease?(position: number): void;
}

export function ColorBarPicker(props: ColorBarPickerProps) {
  const [surface, setSurface] = useState<ColorBarSurface | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (!VesselView) return;
    const { value, colors } = latest.current;
    const made = new ColorBarSurface(
      value,
      colors.map((color) => Uint8Array.from(color)),
    );
    setSurface(made);
    return () => made.destroy();
  }, []);

  if (!VesselView) return null;
  const report = (callback: ((position: number) => void) | undefined) => {
    if (surface && callback) callback(surface.value());
  };
  return (
    <View
      style={styles.box}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderMove={() => report(latest.current.onChange)}
      onResponderRelease={() => report(latest.current.onRelease)}
      onResponderTerminate={() => report(latest.current.onRelease)}
    >
      <VesselView source={surface} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 36, alignSelf: 'stretch' },
});
