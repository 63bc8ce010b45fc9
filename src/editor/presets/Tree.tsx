// The settings of a recipe as checkboxes under the headings of their sections and groups.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { EditControl } from '../../core/catalog';
import type { Recipe } from '../../core/recipe';
import { useTheme } from '../../shell/theme';
import { presetSections } from './presetStore';

/**
 * Pixels of left margin per nesting level.
 */
const INDENT = 16;

/** Whether the recipe holds a value or an applied action under the control or one below it. */
function isControlSet(control: EditControl, recipe: Recipe): boolean {
  switch (control.kind) {
    case 'group':
    case 'mixed':
      // Recurses to the leaves, so a group with no set leaf, or with no controls at all, is unset
      // and loses its heading.
      return control.controls.some((child) => isControlSet(child, recipe));
    case 'tool':
    case 'picker':
      return false;
    case 'action':
      return recipe.appliedActions.includes(control.key);
    default:
      // Tests for the key, not the value, so a slider stored as 0 still counts as set. The match
      // is exact: a value stored under `action-skin:person:1` does not make `action-skin` set.
      return Object.hasOwn(recipe.adjustments, control.key);
  }
}

interface SelectionProps {
  recipe: Recipe;
  /**
   * Holds control keys and belongs to the caller; the tree only reads it and reports presses
   * through `onToggle`.
   */
  selected: ReadonlySet<string>;
  onToggle(key: string): void;
}

/**
 * Keeps no state of its own: a press changes a checkbox only once the caller passes a new
 * `selected`.
 */
export function Tree({ recipe, selected, onToggle }: SelectionProps) {
  const { colors } = useTheme();
  return (
    <ScrollView nestedScrollEnabled style={styles.tree}>
      {presetSections().map((section) => {
        // Filtered here, before the heading is drawn, so that a section without set controls
        // leaves no empty heading behind.
        const shown = section.controls.filter((control) => isControlSet(control, recipe));
        if (shown.length === 0) return null;
        return (
          <View key={section.key}>
            <Text style={[styles.heading, { color: colors.textPrimary }]}>{section.label}</Text>
            {shown.map((control) => (
              <Node
                key={control.key}
                control={control}
                depth={0}
                recipe={recipe}
                selected={selected}
                onToggle={onToggle}
              />
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

interface NodeProps extends SelectionProps {
  control: EditControl;
  depth: number;
}

/**
 * Draws a heading and recurses for groups and mixed controls, and a checkbox row for any other
 * kind.
 */
export function Node({ control, depth, recipe, selected, onToggle }: NodeProps) {
  const { colors } = useTheme();
  // Needed for nested controls: a parent passes down all its children, set or not, and each one
  // drops itself here.
  if (!isControlSet(control, recipe)) return null;
  // A heading is indented one step more than its own depth, which lines it up with its child rows:
  // at depth 0 the heading gets (0 + 1) * 16 = 16, and a checkbox below it at depth 1 gets 1 * 16
  // = 16.
  if (control.kind === 'group' || control.kind === 'mixed') {
    return (
      <View>
        <Text style={[styles.subHeading, { color: colors.textSecondary, marginLeft: (depth + 1) * INDENT }]}>
          {control.label}
        </Text>
        {control.controls.map((child) => (
          <Node
            key={child.key}
            control={child}
            depth={depth + 1}
            recipe={recipe}
            selected={selected}
            onToggle={onToggle}
          />
        ))}
      </View>
    );
  }
  // Selection is by key alone, so two controls sharing a key would be ticked together.
  const checked = selected.has(control.key);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={control.label}
      aria-checked={checked}
      onPress={() => onToggle(control.key)}
      style={[styles.row, { marginLeft: depth * INDENT }]}
    >
      <View style={[styles.box, { borderColor: colors.accent }, checked && { backgroundColor: colors.accent }]}>
        {checked && <Text style={styles.tick}>OK</Text>}
      </View>
      <Text style={[styles.label, { color: colors.textPrimary }]}>{control.label}</Text>
    </Pressable>
  );
}

/**
 * `maxHeight` with `flexGrow: 0` lets a short tree take only its own height and makes a longer one
 * scroll past 250.
 */
const styles = StyleSheet.create({
  tree: { maxHeight: 250, flexGrow: 0 },
  heading: { fontSize: 15, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  subHeading: { fontSize: 14, fontWeight: '500', marginTop: 4, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 10 },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#fff', fontSize: 9, fontWeight: '700' },
  label: { fontSize: 14, flexShrink: 1 },
});
