// The panel's top row: back and breadcrumbs at the left, undo and redo in the middle, and the
// clear buttons of the focused slider or open mixed control at the right. The breadcrumbs may take
// the whole room left of undo and redo; when they do not fit, the earlier crumbs give way first.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { sliderDefault, type EditSection } from '../../core/catalog';
import { focusedControlKey, openGroupKey, openSliderState$ } from '../../core/editorState';
import { redoRequested, sliderResetRequested, undoRequested } from '../../core/requests';
import { canRedo$, canUndo$ } from '../../core/timeline';
import { commitSlider, removeSlider } from '../../core/timelineActions';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';
import { PanelIcon, type PanelIconName } from './PanelIcon';
import { clearButtonsFor, focusedCrumbLabel, goBack, type PanelPlace } from './panelNavigation';

/**
 * Widens the touch area without changing the layout: a small button of 28 reaches 44 each way.
 * Between undo and redo the two margins of 8 just fill the gap of 16, so a larger margin would
 * make their touch areas overlap.
 */
const TOUCH_MARGIN = { top: 8, bottom: 8, left: 8, right: 8 };
/**
 * Used by the row's style and by leftRoom; both must take the same value or the crumbs' limit no
 * longer matches the layout.
 */
const ROW_PADDING = 12;
/** How much faster than the last crumb the earlier ones shrink when the crumbs do not fit. */
const EARLIER_CRUMB_SHRINK = 1000;
/**
 * This size and the gap below feed both the styles and leftRoom, so a change here moves the
 * crumbs' limit along with the buttons.
 */
const HISTORY_BUTTON = 36;
const HISTORY_GAP = 16;
/** Free room kept between the breadcrumbs and the undo button. */
const CRUMB_CLEARANCE = 8;

/** The widest the back button and breadcrumbs may be in a row this wide: up to the undo button. */
function leftRoom(rowWidth: number): number {
  // The middle block is 2 * 36 + 16 = 88 wide. In a row of 390 each side has (390 - 88) / 2 = 151,
  // and taking off 12 of padding and 8 of clearance leaves 131. Below a row width of 128 the
  // result would be negative, so it is held at 0.
  const middle = 2 * HISTORY_BUTTON + HISTORY_GAP;
  return Math.max(0, (rowWidth - middle) / 2 - ROW_PADDING - CRUMB_CLEARANCE);
}

/**
 * Undo and redo sit in a layer laid over the full row, which keeps them centred however wide the
 * two sides are. That layer takes no part in the row's own layout, so nothing but the maximum
 * width stops the crumbs from running under the buttons.
 */
export function HistoryRow({ section, place }: { section: EditSection; place: PanelPlace }) {
  // Zero until the first layout reports a width. Until then the 35% maximum of the left style
  // applies, and afterwards the measured limit replaces it.
  const [rowWidth, setRowWidth] = useState(0);
  return (
    <View
      testID="panel-history-row"
      style={styles.row}
      onLayout={(event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.middle} pointerEvents="box-none">
        <HistoryButton icon="undo" label="Undo" enabled$={canUndo$} onPress={() => undoRequested.next()} />
        <HistoryButton icon="redo" label="Redo" enabled$={canRedo$} onPress={() => redoRequested.next()} />
      </View>
      <View style={[styles.left, rowWidth > 0 && { maxWidth: leftRoom(rowWidth) }]}>
        {(place.focused || place.openPath.length > 0) && <SmallButton icon="back" label="Back" onPress={goBack} />}
        <Breadcrumbs section={section} place={place} />
      </View>
      <ClearButtons place={place} />
    </View>
  );
}

function HistoryButton({
  icon,
  label,
  enabled$,
  onPress,
}: {
  icon: PanelIconName;
  label: string;
  /**
   * Both history streams share this type, so the button itself can subscribe, and a change in one
   * redraws only that button and not the row.
   */
  enabled$: typeof canUndo$;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const enabled = useStream(enabled$);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={TOUCH_MARGIN}
      style={styles.historyButton}
    >
      <PanelIcon name={icon} size={20} color={enabled ? colors.textPrimary : colors.textTertiary} />
    </Pressable>
  );
}

function SmallButton({ icon, label, onPress }: { icon: PanelIconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={TOUCH_MARGIN}
      style={[styles.smallButton, { backgroundColor: colors.chip }]}
    >
      <PanelIcon name={icon} size={icon === 'back' ? 18 : 16} color={colors.textPrimary} />
    </Pressable>
  );
}

/**
 * Builds the trail from the outside in: the section, each open element, then the focused control,
 * as in "Test", "› Film", "› Toning", "› Warmth". The crumbs write straight to the editor state,
 * and the panel follows through its streams.
 */
function Breadcrumbs({ section, place }: { section: EditSection; place: PanelPlace }) {
  const { colors } = useTheme();
  const open = useStream(openSliderState$);
  const crumbs: { key: string; label: string; onPress?: () => void }[] = [
    {
      key: section.key,
      label: section.label,
      // Both keys have to be cleared; with only the focus gone, an open group would still show its
      // chips.
      onPress: () => {
        focusedControlKey.next(null);
        openGroupKey.next(null);
      },
    },
    ...place.openPath.map((element) => ({
      key: element.key,
      label: `› ${element.label}`,
      // The state holds one open key and the path is derived from it, so setting this element's
      // key closes whatever was open below it. On the innermost element it merely drops the focus.
      onPress: () => {
        focusedControlKey.next(null);
        openGroupKey.next(element.key);
      },
    })),
  ];
  // The focused control is where the user already is, so its crumb gets no press handler. The
  // "focused:" prefix keeps its React key apart from that of an open element.
  if (place.focused) {
    crumbs.push({
      key: `focused:${place.focused.key}`,
      label: `› ${focusedCrumbLabel(place.controls, place.focused, open)}`,
    });
  }
  return (
    <View style={styles.crumbs}>
      {crumbs.map((crumb, index) => {
        // Shrinking is shared out by factor times width. With two crumbs of equal width that are
        // 50 too wide together, the earlier one gives up about 49.95 and the last about 0.05, so
        // the current place stays readable the longest.
        const last = index === crumbs.length - 1;
        return (
          <Text
            key={crumb.key}
            numberOfLines={1}
            onPress={crumb.onPress}
            accessibilityRole="button"
            style={[
              styles.crumb,
              last
                ? { color: colors.textPrimary, fontWeight: '600', flexShrink: 1 }
                : { color: colors.textTertiary, flexShrink: EARLIER_CRUMB_SHRINK },
            ]}
          >
            {crumb.label}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * Has three outcomes: nothing to clear, one focused slider, or an open mixed control whose sliders
 * are cleared together.
 */
function ClearButtons({ place }: { place: PanelPlace }) {
  const clear = clearButtonsFor(place);
  if (!clear) return <View style={styles.right} />;
  if (clear.case === 'slider') {
    const { slider } = clear;
    // Reset goes out as a request and leaves the slider open, whereas remove acts directly and
    // then leaves it. The reset button shows only when clearButtonsFor asks for it.
    return (
      <View style={styles.right}>
        {clear.reset && (
          <SmallButton icon="reset" label={`Reset ${slider.label}`} onPress={() => sliderResetRequested.next()} />
        )}
        <SmallButton
          icon="remove"
          label={`Remove ${slider.label}`}
          onPress={() => {
            // The slider was fixed at render, so going back afterwards cannot change which one is
            // removed.
            removeSlider(slider);
            goBack();
          }}
        />
      </View>
    );
  }
  const { mixed, sliders } = clear;
  return (
    <View style={styles.right} key={mixed.key}>
      <SmallButton
        icon="reset"
        label={`Reset ${mixed.label}`}
        onPress={() => {
          // Stores each slider's default instead of deleting its value: Warmth 30 and Tint 5
          // become 10 and 0, and both keys stay in the adjustments. The mixed control remains
          // open.
          for (const slider of sliders) commitSlider(slider, sliderDefault(slider));
        }}
      />
      <SmallButton
        icon="remove"
        label={`Remove ${mixed.label}`}
        onPress={() => {
          // Takes the values out altogether, so the same two sliders leave no keys behind. One
          // step back after the loop then closes the mixed control, returning to the group around
          // it if there is one.
          for (const slider of sliders) removeSlider(slider);
          goBack();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: ROW_PADDING,
  },
  middle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: HISTORY_GAP,
  },
  historyButton: { width: HISTORY_BUTTON, height: HISTORY_BUTTON, alignItems: 'center', justifyContent: 'center' },
  left: { maxWidth: '35%', flexDirection: 'row', alignItems: 'center', gap: 6 },
  crumbs: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  crumb: { fontSize: 12, marginRight: 4 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  smallButton: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
