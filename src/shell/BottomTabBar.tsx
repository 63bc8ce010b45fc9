// The row of tab buttons along the bottom of the shell.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tab, TabName } from './tabs';
import { useTheme } from './theme';

/**
 * The bar holds no state: the owner passes the active tab and changes it when onTabPress reports a
 * name. Names also serve as React keys, so they must be unique.
 */
export interface BottomTabBarProps {
  tabs: readonly Tab[];
  activeTab: TabName;
  onTabPress(name: TabName): void;
}

/**
 * Pressing the active tab is reported too; in AppContent that sets the same state again and leaves
 * the screen mounted.
 */
export function BottomTabBar({ tabs, activeTab, onTabPress }: BottomTabBarProps) {
  const { colors } = useTheme();
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
      {tabs.map((tab) => {
        const active = tab.name === activeTab;
        return (
          <Pressable
            key={tab.name}
            role="tab"
            aria-selected={active}
            onPress={() => onTabPress(tab.name)}
            style={[styles.cell, active && { borderBottomColor: colors.accent }]}
          >
            <Text style={[styles.label, { color: active ? colors.accent : colors.textSecondary }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Every cell carries the 2-pixel bottom border, transparent until active, so choosing a tab
 * recolours it without shifting the label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  label: { fontSize: 14, fontWeight: '600' },
});
