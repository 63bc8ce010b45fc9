// The rounded panel of the tab screens, with its header row and inset body.
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from './theme';

/**
 * The title and subtitle here are only spoken, and only when onPress makes the card a button; the
 * visible ones come from a CardHeader child.
 */
export interface CardProps {
  title?: string;
  subtitle?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** An icon element, or a drawing that takes the colour to draw in. */
export type CardIcon = ReactNode | ((color: string) => ReactNode);

export interface CardHeaderProps {
  icon?: CardIcon;
  title?: string;
  subtitle?: string;
  action?: ReactNode;
}

/**
 * Compares the component itself, so a header wrapped in another component or a fragment counts as
 * body.
 */
function isCardHeader(child: ReactNode): child is ReactElement<CardHeaderProps> {
  return isValidElement(child) && child.type === CardHeader;
}

/** The spoken label of a card that is one button. */
function cardLabel(title = '', subtitle = ''): string {
  // For example, 'Storage' with '2 GB used' is spoken as "Storage. 2 GB used".
  return subtitle ? `${title}. ${subtitle}` : title;
}

export function Card({ title, subtitle, onPress, style, children }: CardProps) {
  const { colors } = useTheme();
  // Flattens nested arrays, drops null and booleans and gives the children keys, so a child
  // switched off by a condition does not produce an empty padded body.
  const all = Children.toArray(children);
  const header = all.find(isCardHeader);
  // Takes out every header, while only the first one found is drawn, above the body wherever it
  // stood among the children.
  const body = all.filter((child) => !isCardHeader(child));
  // The caller's style comes last, so it can override the panel's own.
  const panel = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, style];
  const inside = (
    <>
      {header}
      {body.length > 0 && <CardContent>{body}</CardContent>}
    </>
  );
  if (!onPress) return <View style={panel}>{inside}</View>;
  return (
    <Pressable
      role="button"
      aria-label={cardLabel(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => [panel, pressed && styles.pressed]}
    >
      {inside}
    </Pressable>
  );
}

export function CardHeader({ icon, title, subtitle, action }: CardHeaderProps) {
  const { colors } = useTheme();
  // With nothing to show, even the padded row is left out.
  if (!icon && !title && !subtitle && !action) return null;
  return (
    <View style={styles.header}>
      {icon && (
        <View style={[styles.iconTile, { backgroundColor: colors.chip }]}>
          {typeof icon === 'function' ? icon(colors.accent) : icon}
        </View>
      )}
      {(title || subtitle) && (
        <View style={styles.headerText}>
          {title && <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>}
          {subtitle && <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>}
        </View>
      )}
      {action}
    </View>
  );
}

/**
 * Has no padding at the top, because the header row's own 16 already separates the two.
 */
export function CardContent({ children }: { children?: ReactNode }) {
  return <View style={styles.content}>{children}</View>;
}

/**
 * The hidden overflow clips children to the rounded corners. The header's text takes the spare
 * width but never less than 120, so in a narrow card the action wraps onto a new row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  pressed: { opacity: 0.75 },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 16 },
  iconTile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, minWidth: 120 },
  title: { fontSize: 18, fontWeight: '600' },
  subtitle: { fontSize: 14, marginTop: 2 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
});
