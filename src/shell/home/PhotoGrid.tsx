// A grid of square picture tiles, the shared body of the project grid and the camera roll.
import type { ReactElement } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, type FlatListProps } from 'react-native';
import { useTheme } from '../theme';
import { gridLayout, SELECTION_BAR_CLEARANCE, TILE_GAP } from './gridLayout';
import { SelectedOverlay } from './SelectedOverlay';

export interface GridItem {
  /**
   * Serves as the list key and as the value matched against `selected`, so it must be unique
   * within the grid.
   */
  id: string;
  /** Empty when there is no picture to show. */
  uri: string;
  label: string;
  /** A word shown over the tile and told with its label, such as "Damaged". */
  note?: string;
}

/**
 * Paging and pull-to-refresh belong to the caller. These props are collected as `listExtras` and
 * passed straight to the list.
 */
type ListExtras = Pick<
  FlatListProps<GridItem>,
  'onEndReached' | 'onEndReachedThreshold' | 'refreshControl' | 'ListFooterComponent'
>;

export interface PhotoGridProps extends ListExtras {
  items: readonly GridItem[];
  /** The width the tiles share. */
  width: number;
  selected: readonly string[];
  onPress(id: string): void;
  /**
   * When left out, the tile gets no long-press handler at all, rather than one that does nothing.
   */
  onLongPress?: (id: string) => void;
}

export function PhotoGrid({
  items,
  width,
  selected,
  onPress,
  onLongPress,
  ...listExtras
}: PhotoGridProps): ReactElement {
  const { colors } = useTheme();
  // The column count is also the list's `key`: a FlatList cannot change `numColumns` once mounted,
  // so a width that gives another count, such as after a rotation, has to mount a new list.
  const { columns, tileSize } = gridLayout(width);
  // Built once per render, so each tile checks its state with one lookup instead of scanning the
  // array.
  const chosen = new Set(selected);
  // The bottom padding is there only while something is selected, so the last row can scroll clear
  // of the floating bar. A tile's note is lowercased into its spoken label: "Beach" with the note
  // "Damaged" is read as "Beach, damaged".
  return (
    <FlatList
      key={columns}
      data={items as GridItem[]}
      keyExtractor={(item) => item.id}
      numColumns={columns}
      columnWrapperStyle={styles.row}
      contentContainerStyle={selected.length > 0 ? { paddingBottom: SELECTION_BAR_CLEARANCE } : undefined}
      renderItem={({ item }) => (
        <Pressable
          role="button"
          aria-label={item.note ? `${item.label}, ${item.note.toLowerCase()}` : item.label}
          aria-selected={chosen.has(item.id)}
          onPress={() => onPress(item.id)}
          onLongPress={onLongPress && (() => onLongPress(item.id))}
          style={{ width: tileSize, height: tileSize, marginBottom: TILE_GAP, backgroundColor: colors.placeholder }}
        >
          {item.uri !== '' && <Image source={{ uri: item.uri }} style={styles.picture} resizeMode="cover" />}
          {item.note && (
            <Text style={[styles.note, { backgroundColor: colors.danger }]} numberOfLines={1}>
              {item.note}
            </Text>
          )}
          {chosen.has(item.id) && <SelectedOverlay />}
        </Pressable>
      )}
      {...listExtras}
    />
  );
}

/**
 * `row` spaces the tiles sideways only; the gap between rows is the `marginBottom` on each tile.
 */
const styles = StyleSheet.create({
  row: { gap: TILE_GAP },
  picture: { width: '100%', height: '100%' },
  note: {
    position: 'absolute',
    left: 6,
    top: 6,
    paddingHorizontal: 6,
    borderRadius: 4,
    color: '#ffffff',
    fontSize: 12,
    fontWeight: '600',
    overflow: 'hidden',
  },
});
