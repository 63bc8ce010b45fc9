// The modal behind the toolbar's presets button: apply a saved preset in whole or in part, or save
// edits of the open photo as a new preset. It stays mounted and keeps its fields between openings.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  ToastAndroid,
  View,
  type TextInputProps,
} from 'react-native';
import { adjustments$, appliedActions$ } from '../../core/editorState';
import { errorMessage } from '../../../platform/errorMessage';
import { isEmptyRecipe, type Recipe } from '../../core/recipe';
import { timeline$ } from '../../core/timeline';
import { applyPreset } from '../../core/timelineActions';
import { useStream } from '../../core/useStream';
import { Dialog } from '../../shell/Dialog';
import { useTheme } from '../../shell/theme';
import { Tree } from './Tree';
import { editsLeftOut, presetRecipeOf } from './photoEdits';
import { listPresets, makePreset, presetSections, writePresets, type Preset } from './presetStore';

export const OPEN_FAILED_TITLE = 'Could not open presets';
export const SAVE_FAILED_TITLE = 'Could not save preset';

/**
 * Pages are switched by plain state inside one modal; `settings` belongs to a chosen preset, and
 * `save` to the edits of the photo.
 */
type Page = 'home' | 'apply' | 'settings' | 'save';

/**
 * The page that back leads to; null means there is none, and back closes the dialog.
 */
const BACK: Record<Page, Page | null> = { home: null, apply: 'home', settings: 'apply', save: 'home' };

interface PresetDialogProps {
  visible: boolean;
  onClose(): void;
}

interface SaveFields {
  name: string;
  description: string;
}

/**
 * Sliders and actions share one flat set of keys, which is what the checkboxes, the selection and
 * `applyPreset` work with. A key must therefore mean the same thing in both parts.
 */
function recipeKeys(recipe: Recipe): string[] {
  return [...Object.keys(recipe.adjustments), ...recipe.appliedActions];
}

/** The recipe cut down to the selected keys. */
function selectedPart(recipe: Recipe, selected: ReadonlySet<string>): Recipe {
  // Selected keys that the recipe lacks drop out, so a selection may be older than the recipe it
  // is applied to.
  return {
    adjustments: Object.fromEntries(Object.entries(recipe.adjustments).filter(([key]) => selected.has(key))),
    appliedActions: recipe.appliedActions.filter((key) => selected.has(key)),
  };
}

/** Why an edit of the photo is not offered, or why nothing is; null when every edit is offered. */
function saveNote(current: Recipe, leftOut: readonly string[]): string | null {
  const labels = presetSections().map((section) => section.label);
  // The last label is joined by "and": Mood, Adjustments and Beauty become "Mood, Adjustments and
  // Beauty".
  const sections = `${labels.slice(0, -1).join(', ')} and ${labels.at(-1)}`;
  // Edits left out are named first, even when nothing can be saved: a photo with nothing but a
  // blur is told that the blur stays out, not that it has no edits.
  if (leftOut.length > 0) return `Presets keep only ${sections} edits, so these stay out: ${leftOut.join(', ')}.`;
  return isEmptyRecipe(current) ? `Presets keep ${sections} edits, and this photo has none yet.` : null;
}

/** The shown presets: all for an empty search, else those whose name and description hold it. */
function matchingPresets(presets: readonly Preset[], search: string): readonly Preset[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return presets;
  // Name and description are searched as one text with a space between, and a missing description
  // counts as empty.
  return presets.filter((preset) => `${preset.name} ${preset.description ?? ''}`.toLowerCase().includes(wanted));
}

/**
 * Lists the presets at each opening. `listed` says whether this opening's listing has arrived, so
 * that the list held is the stored one a save writes back to.
 */
function usePresetListing(visible: boolean, onOpen: () => void) {
  const [presets, setPresets] = useState<readonly Preset[]>([]);
  // Numbers the openings, so that an answer can tell whether a later opening has begun since it
  // was asked for.
  const opening = useRef(0);
  // A ref and not state, because a save reads it at the moment of pressing and no render depends
  // on it.
  const listedThisOpening = useRef(false);
  useEffect(() => {
    if (!visible) return;
    // The flag is cleared before the listing starts, so a save made while it is under way does not
    // trust the list of an earlier opening. If the listing fails, the flag stays false and the
    // earlier list stays in place.
    const thisOpening = ++opening.current;
    listedThisOpening.current = false;
    onOpen();
    listPresets().then(
      (list) => {
        // Listings may finish out of order. If the dialog was closed and reopened meanwhile, the
        // older answer is dropped, so it cannot replace the newer list.
        if (opening.current !== thisOpening) return;
        listedThisOpening.current = true;
        setPresets(list);
      },
      (error: unknown) => {
        if (opening.current === thisOpening) Alert.alert(OPEN_FAILED_TITLE, errorMessage(error));
      },
    );
    // The opening is the only trigger: `onOpen` is a fresh closure on every render.
  }, [visible]);
  // Handed out as a function so that the caller gets the flag's value at the time of the call, not
  // at the last render.
  return { presets, listed: () => listedThisOpening.current };
}

/** The dialog's page, choices and fields, and what its buttons do. */
function usePresetDialog({ visible, onClose }: PresetDialogProps) {
  const history = useStream(timeline$);
  const live = { adjustments: useStream(adjustments$), appliedActions: useStream(appliedActions$) };
  // What can be saved comes from the timeline as well as the live recipe, because edits made
  // before a crop or another pixel change are baked in and no longer in the live streams.
  const current = presetRecipeOf(history, live);
  const [page, setPage] = useState<Page>('home');
  const [chosen, setChosen] = useState<Preset | null>(null);
  // One selection serves both the settings page and the save page. It need not be cleared on
  // leaving, since `choose` and `startSave` fill it anew before showing their page.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  // The value and its setter are passed on as a pair. They live here and not in `SavePage`, which
  // is unmounted on each page change and would lose the typed text.
  const fields = useState({ name: '', description: '' });
  // A new opening resets the page and the search, but leaves the name and description as typed.
  const { presets, listed } = usePresetListing(visible, () => {
    setPage('home');
    setSearch('');
  });

  const back = () => {
    const previous = BACK[page];
    if (previous) setPage(previous);
    else onClose();
  };

  const toggle = (key: string) => {
    // React compares state by identity, so the set is copied before changing it. `delete` returns
    // false when the key was absent, and the key is then added instead.
    const next = new Set(selected);
    if (!next.delete(key)) next.add(key);
    setSelected(next);
  };

  // A preset starts with all its settings checked, so applying it whole takes no further choice.
  const choose = (preset: Preset) => {
    setChosen(preset);
    setSelected(new Set(recipeKeys(preset)));
    setPage('settings');
  };

  // The checked keys are fixed on entering the page. An edit that joins `current` later appears
  // unchecked.
  const startSave = () => {
    setSelected(new Set(recipeKeys(current)));
    setPage('save');
  };

  // Worked out on each render, so the button's enabled state and the keys applied agree. The keys
  // follow the preset's own order, not the order of ticking.
  const keysToApply = chosen ? recipeKeys(selectedPart(chosen, selected)) : [];
  const applySelected = () => {
    if (!chosen || keysToApply.length === 0) return;
    applyPreset(chosen, keysToApply);
    onClose();
    ToastAndroid.show('Preset applied', ToastAndroid.SHORT);
  };

  // Listing, writing and closing form one sequence: if either store call fails, the alert shows,
  // `onClose` is not called, and the page and its fields stay for another try.
  const saveAs = async (name: string, description: string) => {
    try {
      // Without this opening's listing the held list is not the stored one: list again first.
      const stored = listed() ? presets : await listPresets();
      // The store is written as a whole, so the stored presets must follow the new one here or
      // they would be lost. The new preset goes first and thus tops the list at the next opening.
      await writePresets([makePreset(name, selectedPart(current, selected), description), ...stored]);
      onClose();
      ToastAndroid.show('Preset saved', ToastAndroid.SHORT);
    } catch (error) {
      Alert.alert(SAVE_FAILED_TITLE, errorMessage(error));
    }
  };

  // Worked out for the save page alone, the one place that shows it.
  const note = page === 'save' ? saveNote(current, editsLeftOut(history, live)) : null;
  const actions = { back, toggle, choose, startSave, applySelected, saveAs };
  return { page, setPage, current, chosen, selected, search, setSearch, fields, presets, note, keysToApply, actions };
}

const TITLES: Record<Page, string> = {
  home: 'Presets',
  apply: 'Apply preset',
  settings: 'Preset',
  save: 'Save preset',
};

export function PresetDialog(props: PresetDialogProps) {
  const { colors } = useTheme();
  const dialog = usePresetDialog(props);
  const { page, chosen, actions } = dialog;
  // The settings page carries the chosen preset's name as its title, so the generic "Preset"
  // stands only while none is chosen.
  const title = page === 'settings' && chosen ? chosen.name : TITLES[page];
  // The system's close request goes back one page, while Cancel closes from any page. Keying the
  // content by page makes React build it anew on a change, so nothing such as a field's focus
  // carries over.
  return (
    <Dialog visible={props.visible} onRequestClose={actions.back} style={styles.box}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
        {page !== 'home' && <TextButton label="Back" onPress={actions.back} />}
        <TextButton label="Cancel" accessibilityLabel="Cancel preset changes" onPress={props.onClose} />
      </View>
      <View key={page} style={styles.content}>
        <PageContent dialog={dialog} />
      </View>
    </Dialog>
  );
}

/** What the dialog's page shows below its header. */
function PageContent({ dialog }: { dialog: ReturnType<typeof usePresetDialog> }) {
  const { page, chosen, selected, actions } = dialog;
  switch (page) {
    case 'home':
      return (
        <>
          <Choice label="Apply" detail="Choose a preset to apply" onPress={() => dialog.setPage('apply')} />
          <Choice label="Save" detail="Choose edits from this photo" onPress={actions.startSave} />
        </>
      );
    case 'apply':
      return (
        <ApplyPage
          presets={dialog.presets}
          search={dialog.search}
          onSearch={dialog.setSearch}
          onChoose={actions.choose}
        />
      );
    case 'settings':
      // `choose` sets the preset along with the page, so this is for the type checker: `chosen`
      // starts as null.
      if (!chosen) return null;
      return (
        <>
          <HelpText>Choose the settings to apply. Unchecked settings stay as they are.</HelpText>
          <Tree recipe={chosen} selected={selected} onToggle={actions.toggle} />
          <MainButton
            label="Apply selected settings"
            enabled={dialog.keysToApply.length > 0}
            onPress={actions.applySelected}
          />
        </>
      );
    case 'save':
      return (
        <SavePage
          current={dialog.current}
          selected={selected}
          onToggle={actions.toggle}
          note={dialog.note}
          fields={dialog.fields}
          onSave={actions.saveAs}
        />
      );
  }
}

/** The search field over the saved presets, each a row to choose. */
function ApplyPage(props: {
  presets: readonly Preset[];
  search: string;
  onSearch(search: string): void;
  onChoose(preset: Preset): void;
}) {
  const { presets, search } = props;
  // Preset ids serve as row keys and so must differ within the list. The empty text looks at all
  // presets, not the matches, to tell an empty store from a search without hits.
  return (
    <>
      <Field value={search} onChangeText={props.onSearch} placeholder="Search presets" />
      <FlatList
        data={matchingPresets(presets, search)}
        keyExtractor={(preset) => preset.id}
        initialNumToRender={12}
        style={styles.list}
        renderItem={({ item }) => <PresetRow preset={item} onPress={() => props.onChoose(item)} />}
        ListEmptyComponent={
          <HelpText>{presets.length === 0 ? 'No saved presets yet.' : 'No presets match that search.'}</HelpText>
        }
      />
    </>
  );
}

/**
 * The photo's edits to choose from, the name and description of the new preset, and its Save
 * button. The fields are the dialog's, kept while it stays mounted.
 */
function SavePage(props: {
  current: Recipe;
  selected: ReadonlySet<string>;
  onToggle(key: string): void;
  note: string | null;
  fields: [SaveFields, (fields: SaveFields) => void];
  onSave(name: string, description: string): Promise<void>;
}) {
  const [{ name, description }, setFields] = props.fields;
  // Name and description are one state object, so each setter has to carry the other value along
  // or it would be lost.
  const setName = (value: string) => setFields({ name: value, description });
  const setDescription = (value: string) => setFields({ name, description: value });
  // A name of spaces does not count, and at least one edit must be checked. The selection is cut
  // against the current edits, so a checked key whose edit has since gone does not enable the
  // button.
  const canSave = name.trim() !== '' && !isEmptyRecipe(selectedPart(props.current, props.selected));
  return (
    <>
      <HelpText>Choose the edits to include in this preset.</HelpText>
      <Tree recipe={props.current} selected={props.selected} onToggle={props.onToggle} />
      {props.note !== null && <HelpText>{props.note}</HelpText>}
      <Field value={name} onChangeText={setName} placeholder="Preset name" />
      <Field
        value={description}
        onChangeText={setDescription}
        placeholder="Description (optional)"
        multiline
        maxLength={240}
        style={styles.description}
      />
      <MainButton label="Save" enabled={canSave} onPress={() => canSave && props.onSave(name, description)} />
    </>
  );
}

function HelpText({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={[styles.help, { color: colors.textSecondary }]}>{children}</Text>;
}

/**
 * `style` is taken out of the props because the spread comes last and would replace the whole
 * array; this way a caller's style adds to the themed one.
 */
function Field({ style, ...props }: TextInputProps) {
  const { colors } = useTheme();
  return (
    <TextInput
      placeholderTextColor={colors.textMuted}
      style={[styles.field, { color: colors.textPrimary, borderColor: colors.border }, style]}
      {...props}
    />
  );
}

/**
 * Without an `accessibilityLabel` a screen reader falls back to the visible label. Cancel passes a
 * longer one that says what is cancelled.
 */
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

/**
 * The whole row is one button, so "Apply" in it is a text and not a target of its own. Pressing it
 * opens the settings page and does not yet change the photo.
 */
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

/**
 * `disabled` blocks the press and `accessibilityState` tells screen readers about it. The `false`
 * that an enabled button leaves in the style array is ignored by React Native.
 */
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

/**
 * The box stops at 78% of the height available, and `content` may shrink so that the header keeps
 * its place. A scrolling list grows to fill its space by default; `flexGrow: 0` keeps a short
 * preset list as tall as its rows.
 */
const styles = StyleSheet.create({
  box: { maxHeight: '78%' },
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
