// Safe-area insets of the window: the browser reports them through CSS env() values, which a
// hidden probe turns into numbers.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type SafeAreaEdge = keyof SafeAreaInsets;

const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const EDGES: SafeAreaEdge[] = ['top', 'right', 'bottom', 'left'];

/**
 * Script cannot read env() values directly, so they are set as paddings of the probe and read back
 * from its computed style: "44px" becomes 44, and a value that does not parse becomes 0. Without a
 * document all insets are 0.
 */
function readInsets(): SafeAreaInsets {
  if (typeof document === 'undefined') return NO_INSETS;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    EDGES.map((edge) => `padding-${edge}:env(safe-area-inset-${edge},0px)`).join(';');
  // Computed padding is resolved only for an element in the document, so the probe is removed
  // after the reading.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = Object.fromEntries(
    EDGES.map((edge) => [edge, parseFloat(style.getPropertyValue(`padding-${edge}`)) || 0]),
  ) as unknown as SafeAreaInsets;
  probe.remove();
  return insets;
}

/**
 * Null marks a missing provider, which the hook turns into an error.
 */
const SafeAreaContext = createContext<SafeAreaInsets | null>(null);

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  // Passed uncalled, so the probe runs for the first render and not for each one.
  const [insets, setInsets] = useState(readInsets);
  useEffect(() => {
    const update = () => setInsets(readInsets());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return <SafeAreaContext.Provider value={insets}>{children}</SafeAreaContext.Provider>;
}

export function useSafeAreaInsets(): SafeAreaInsets {
  const insets = useContext(SafeAreaContext);
  if (!insets) throw new Error('useSafeAreaInsets must be used within a SafeAreaProvider');
  return insets;
}

const PADDING = { top: 'paddingTop', right: 'paddingRight', bottom: 'paddingBottom', left: 'paddingLeft' } as const;

/** A view padded by the insets of the given edges. */
export function SafeAreaView({
  edges = EDGES,
  style,
  children,
}: {
  edges?: readonly SafeAreaEdge[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // With edges `['top']` and a top inset of 44 this gives `{ paddingTop: 44 }`; it comes last in
  // the style below, so it wins over the caller's own `paddingTop`.
  const padding = Object.fromEntries(edges.map((edge) => [PADDING[edge], insets[edge]]));
  return <View style={[style, padding]}>{children}</View>;
}
