// The modal behind the toolbar's presets button: apply a saved preset in whole or in part, or save
// edits of the open photo as a new preset. It stays mounted and keeps its fields between openings.
import { useEffect, useRef, useState } from 'react';
import { Alert, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, ToastAndroid, View } from 'react-native';
import { adjustments$, appliedActions$ } from '../../core/editorState';
import { errorMessage } from '../../core/errorMessage';
import { isEmptyRecipe, type Recipe } from '../../core/recipe';
import { timeline$ } from '../../core/timeline';
import { applyPreset } from '../../core/timelineActions';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';
import { Tree } from './Tree';
import { editsLeftOut, presetRecipeOf } from './photoEdits';
import { listPresets, makePreset, presetSections, writePresets, type Preset } from './presetStore';

export const OPEN_FAILED_TITLE = 'Could not open presets';
export const SAVE_FAILED_TITLE = 'Could not save preset';

type Page = 'home' | 'apply' | 'settings' | 'save';

const BACK: Record<Page, Page | null> = { home: null, apply: 'home', settings: 'apply', save: 'home' };

interface PresetDialogProps {
  visible: boolean;
  onClose(): void;
}

function recipeKeys(recipe: Recipe): string[] {
  return [...Object.keys(recipe.adjustments), ...recipe.appliedActions];
}

/** The recipe cut down to the selected keys. */
function selectedPart(recipe: Recipe, selected: ReadonlySet<string>): Recipe {
  return {
    adjustments: Object.fromEntries(Object.entries(recipe.adjustments).filter(([key]) => selected.has(key))),
    appliedActions: recipe.appliedActions.filter((key) => selected.has(key)),
  };
}

/** Why an edit of the photo is not offered, or why nothing is; null when every edit is offered. */
function saveNote(current: Recipe, leftOut: readonly string[]): string | null {
  const labels = presetSections().map((section) => section.label);
  const sections = `${labels.slice(0, -1).join(', ')} and ${labels.at(-1)}`;
  if (leftOut.length > 0) return `Presets keep only ${sections} edits, so these stay out: ${leftOut.join(', ')}.`;
  return isEmptyRecipe(current) ? `Presets keep ${sections} edits, and this photo has none yet.` : null;
}

/** The shown presets: all for an empty search, else those whose name and description hold it. */
function matchingPresets(presets: readonly Preset[], search: string): readonly Preset[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return presets;
  return presets.filter((preset) => `${preset.name} ${preset.description ?? ''}`.toLowerCase().includes(wanted));
}

export function PresetDialog({ visible, onClose }: PresetDialogProps) {
  const { colors } = useTheme();
  const history = useStream(timeline$);
  const live = { adjustments: useStream(adjustments$), appliedActions: useStream(appliedActions$) };
  const current = presetRecipeOf(history, live);
  const [page, setPage] = useState<Page>('home');
  const [presets, setPresets] = useState<readonly Preset[]>([]);
  const [chosen, setChosen] = useState<Preset | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [search, setSearch] = useState('');
  // Which opening is current, and whether its listing gave the list that a save writes back.
  const opening = useRef(0);
  const listedThisOpening = useRef(false);

  useEffect(() => {
    if (!visible) return;
    const thisOpening = ++opening.current;
    listedThisOpening.current = false;
    setPage('home');
    setSearch('');
    listPresets().then(
      (list) => {
        if (opening.current !== thisOpening) return;
        listedThisOpening.current = true;
        setPresets(list);
      },
      (error: unknown) => {
        if (opening.current === thisOpening) Alert.alert(OPEN_FAILED_TITLE, errorMessage(error));
      },
    );
  }, [visible]);

  const back = () => {
    const previous = BACK[page];
    if (previous) setPage(previous);
    else onClose();
  };

  const toggle = (key: string) => {
    const next = new Set(selected);
    if (!next.delete(key)) next.add(key);
    setSelected(next);
  };

  const choose = (preset: Preset) => {
    setChosen(preset);
    setSelected(new Set(recipeKeys(preset)));
    setPage('settings');
  };

  const startSave = () => {
    setSelected(new Set(recipeKeys(current)));
    setPage('save');
  };

  const keysToApply = chosen ? recipeKeys(selectedPart(chosen, selected)) : [];
  const applySelected = () => {
    if (!chosen || keysToApply.length === 0) return;
    applyPreset(chosen, keysToApply);
    onClose();
    ToastAndroid.show('Preset applied', ToastAndroid.SHORT);
  };

  const note = page === 'save' ? saveNote(current, editsLeftOut(history, live)) : null;
  const toSave = selectedPart(current, selected);
  const canSave = name.trim() !== '' && !isEmptyRecipe(toSave);
  const save = async () => {
    if (!canSave) return;
    try {
      // Without this opening's listing the held list is not the stored one: list again first.
      const stored = listedThisOpening.current ? presets : await listPresets();
      await writePresets([makePreset(name, toSave, description), ...stored]);
      onClose();
      ToastAndroid.show('Preset saved', ToastAndroid.SHORT);
    } catch (error) {
      Alert.alert(SAVE_FAILED_TITLE, errorMessage(error));
    }
  };

  const title = { home: 'Presets', apply: 'Apply preset', settings: chosen?.name ?? 'Preset', save: 'Save preset' }[
    page
  ];
  const text = { color: colors.textPrimary };
  const help = [styles.help, { color: colors.textSecondary }];
  const field = [styles.field, { color: colors.textPrimary, borderColor: colors.border }];
  const shown = matchingPresets(presets, search);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={back}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, text]} numberOfLines={1}>
              {title}
            </Text>
            {page !== 'home' && <TextButton label="Back" onPress={back} />}
            <TextButton label="Cancel" accessibilityLabel="Cancel preset changes" onPress={onClose} />
          </View>
          <View key={page} style={styles.content}>
            {page === 'home' && (
              <>
                <Choice label="Apply" detail="Choose a preset to apply" onPress={() => setPage('apply')} />
                <Choice label="Save" detail="Choose edits from this photo" onPress={startSave} />
              </>
            )}
            {page === 'apply' && (
              <>
                <TextInput
                  value={search}
                  onChangeText={setSearch}
                  placeholder="Search presets"
                  placeholderTextColor={colors.textMuted}
                  style={field}
                />
                <FlatList
                  data={shown}
                  keyExtractor={(preset) => preset.id}
                  initialNumToRender={12}
                  style={styles.list}
                  renderItem={({ item }) => <PresetRow preset={item} onPress={() => choose(item)} />}
                  ListEmptyComponent={
                    <Text style={help}>
                      {presets.length === 0 ? 'No saved presets yet.' : 'No presets match that search.'}
                    </Text>
                  }
                />
              </>
            )}
            {page === 'settings' && chosen && (
              <>
                <Text style={help}>Choose the settings to apply. Unchecked settings stay as they are.</Text>
                <Tree recipe={chosen} selected={selected} onToggle={toggle} />
                <MainButton label="Apply selected settings" enabled={keysToApply.length > 0} onPress={applySelected} />
              </>
            )}
            {page === 'save' && (
              <>
                <Text style={help}>Choose the edits to include in this preset.</Text>
                <Tree recipe={current} selected={selected} onToggle={toggle} />
                {note !== null && <Text style={help}>{note}</Text>}
                <TextInput
                  value={name}
                  onChangeText={setName}
                  placeholder="Preset name"
                  placeholderTextColor={colors.textMuted}
                  style={field}
                />
                <TextInput
                  value={description}
                  onChangeText={setDescription}
                  placeholder="Description (optional)"
                  placeholderTextColor={colors.textMuted}
                  multiline
                  maxLength={240}
                  style={[field, styles.description]}
                />
                <MainButton label="Save" enabled={canSave} onPress={save} />
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function TextButton({
  label,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={8}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonLabel, { color: colors.accent }]}>{label}</Text>
    </Pressable>
  );
}

/** A button with a label line and a detail line. */
function Choice({ label, detail, onPress }: { label: string; detail: string; onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.choice, { borderColor: colors.border }]}>
      <Text style={[styles.choiceLabel, { color: colors.textPrimary }]}>{label}</Text>
      <Text style={[styles.choiceDetail, { color: colors.textSecondary }]}>{detail}</Text>
    </Pressable>
  );
}

function PresetRow({ preset, onPress }: { preset: Preset; onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.presetRow, { borderColor: colors.border }]}>
      <View style={styles.presetText}>
        <Text style={[styles.presetName, { color: colors.textPrimary }]}>{preset.name}</Text>
        {preset.description && (
          <Text numberOfLines={2} style={[styles.presetDescription, { color: colors.textSecondary }]}>
            {preset.description}
          </Text>
        )}
      </View>
      <Text style={[styles.presetApply, { color: colors.accent }]}>Apply</Text>
    </Pressable>
  );
}

function MainButton({ label, enabled, onPress }: { label: string; enabled: boolean; onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.mainButton, { backgroundColor: colors.accent }, !enabled && styles.disabled]}
    >
      <Text style={styles.mainButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  box: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '78%',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  textButton: { paddingVertical: 4 },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
  content: { gap: 12, flexShrink: 1 },
  help: { fontSize: 14 },
  choice: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, padding: 14, gap: 2 },
  choiceLabel: { fontSize: 16, fontWeight: '600' },
  choiceDetail: { fontSize: 13 },
  field: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
  },
  description: { minHeight: 72, textAlignVertical: 'top' },
  list: { maxHeight: 360, flexGrow: 0 },
  presetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  presetText: { flex: 1, gap: 2 },
  presetName: { fontSize: 15, fontWeight: '500' },
  presetDescription: { fontSize: 13 },
  presetApply: { fontSize: 14, fontWeight: '600' },
  mainButton: { borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  mainButtonLabel: { color: '#fff', fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
