// The full-screen pager over the selected items, where the selection can still be changed.
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from '../theme';
import { BackArrowIcon, CheckIcon, ImageMinusIcon, ImageStackIcon } from './HomeIcons';
import type { Selection } from './selection';

export interface SelectionPreviewProps {
  /**
   * Owned by the caller. The pager reads `previewIds` for its pages and `selected` for its checks,
   * and changes both only through the selection's methods.
   */
  selection: Selection;
  /**
   * Undefined leaves the item without a page. It is called for every previewed id on each render,
   * so it should be cheap.
   */
  uriOf(id: string): string | undefined;
  doneLabel: string;
  destructive?: boolean;
  onDone(): void;
}

/**
 * The component stays mounted while closed, and the selection's `previewIds` decides whether the
 * modal is visible. Only the page index is kept here; everything else is worked out from the
 * selection on each render.
 */
export function SelectionPreview({ selection, uriOf, doneLabel, destructive = false, onDone }: SelectionPreviewProps) {
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const [pageIndex, setPageIndex] = useState(0);
  const visible = selection.previewIds !== null;
  // Because the state outlives a closed modal, the index of the last visit would remain. Resetting
  // it on opening matches the fresh scroll view, which starts at its first page.
  useEffect(() => {
    if (visible) setPageIndex(0);
  }, [visible]);

  // Pages come from the previewed ids and not from the selected ones, so unselecting an item keeps
  // its page in place and it can be selected again.
  const pages = (selection.previewIds ?? []).flatMap((id) => {
    const uri = uriOf(id);
    return uri === undefined ? [] : [{ id, uri }];
  });
  // The index is clamped because the pages can become fewer while the pager is open: index 2 with
  // 2 pages left gives page 1. With no pages the index is -1, `current` is undefined and the
  // toggle is not drawn.
  const current = pages[Math.min(pageIndex, pages.length - 1)];
  // Counts the whole selection, including ids without a page, so the done button can be enabled
  // while every visible page is unchecked.
  const anySelected = selection.selected.length > 0;
  // The modal draws beneath a translucent status bar, so the controls at the top are pushed down
  // by its height. That height exists on Android only; elsewhere 0 is used. With a height of 24
  // the back button sits at 32, the counter at 44 and the toggle at 88.
  const top = StatusBar.currentHeight ?? 0;

  // `onRequestClose` answers Android's back button in the same way as the arrow. Scrolling gives
  // the page by rounding: at a width of 400, an offset of 610 is 1.525 pages and becomes index 2,
  // so the counter and toggle switch halfway through a swipe. Each page must be exactly as wide as
  // the window for this to hold.
  return (
    <Modal visible={visible} animationType="fade" statusBarTranslucent onRequestClose={selection.closePreview}>
      <View style={styles.screen}>
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(event) => setPageIndex(Math.round(event.nativeEvent.contentOffset.x / width))}
        >
          {pages.map((page) => (
            <View key={page.id} style={{ width, height }}>
              <Image source={{ uri: page.uri }} style={styles.picture} resizeMode="contain" />
            </View>
          ))}
        </ScrollView>
        <Pressable
          role="button"
          aria-label="Back"
          onPress={selection.closePreview}
          style={[styles.back, { top: top + 8 }]}
        >
          <BackArrowIcon size={26} color="#ffffff" />
        </Pressable>
        {pages.length >= 2 && (
          <Text style={[styles.counter, { top: top + 20 }]}>{`${pageIndex + 1} / ${pages.length}`}</Text>
        )}
        {current && (
          <SelectedToggle
            selected={selection.selected.includes(current.id)}
            top={top + 64}
            onPress={() => selection.toggle(current.id)}
          />
        )}
        <View style={styles.bottomRow}>
          <SelectAllButton selection={selection} pageCount={pages.length} />
          <Pressable
            role="button"
            disabled={!anySelected}
            onPress={onDone}
            style={[
              styles.done,
              { backgroundColor: destructive ? colors.danger : colors.accent },
              !anySelected && styles.disabled,
            ]}
          >
            <Text style={styles.doneText}>{doneLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The round check of whether the shown item is selected. */
function SelectedToggle({ selected, top, onPress }: { selected: boolean; top: number; onPress(): void }) {
  // The accent colour replaces the white border only while selected; an unselected toggle is an
  // empty ring that stays visible on the black screen.
  const { colors } = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-label="Selected"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.toggle, { top }, selected ? { backgroundColor: colors.accent, borderColor: colors.accent } : null]}
    >
      {selected && <CheckIcon size={20} color="#ffffff" />}
    </Pressable>
  );
}

/** Unselects everything while anything is selected, else selects every previewed item. */
function SelectAllButton({ selection, pageCount }: { selection: Selection; pageCount: number }) {
  const { colors } = useTheme();
  // One selected item is enough to make the button unselect. With 3 pages and 1 item selected it
  // reads "Unselect all (1)", and after that press "Select all (3)".
  const anySelected = selection.selected.length > 0;
  return (
    <Pressable
      role="button"
      onPress={anySelected ? selection.unselectAll : selection.selectAllPreviewed}
      style={styles.selectAll}
    >
      {anySelected ? (
        <ImageMinusIcon size={22} color={colors.accent} />
      ) : (
        <ImageStackIcon size={22} color={colors.accent} />
      )}
      <Text style={[styles.selectAllText, { color: colors.accent }]}>
        {anySelected ? `Unselect all (${selection.selected.length})` : `Select all (${pageCount})`}
      </Text>
    </Pressable>
  );
}

/**
 * The controls are all positioned absolutely, so they float over the pictures and the scroll view
 * keeps the full screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  picture: { width: '100%', height: '100%' },
  back: { position: 'absolute', left: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  counter: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: '#ffffff', fontSize: 16 },
  toggle: {
    position: 'absolute',
    left: 16,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectAll: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  selectAllText: { fontSize: 16, fontWeight: '600' },
  done: { height: 48, paddingHorizontal: 24, borderRadius: 24, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  doneText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
