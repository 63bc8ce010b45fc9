// The panel's editor for the focused slider: one widget per thumb, value pills that switch between
// the entries, the mixed parent's pickers as extra tabs, swatches and colour bars, and a button
// that scans the face again. Widgets write into one working array; releases commit it.
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { aiModelList$, aiModelsRequested, type AiAnalysisSpec } from '../../ai/analysisRegistry';
import { aiProgress$ } from '../../ai/aiProgress';
import { missingModels } from '../../ai/aiModels';
import { personOutlinesVisible, personSelection } from '../../ai/personSelection';
import { isMultiSlider, leafControls, type EditControl, type SliderControl, type SliderSpec } from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import { activeSectionKey$, focusedControlKey$, isPersonControlFocused$ } from '../../core/editorState';
import { useStream } from '../../core/useStream';
import { colorAlongBar } from '../../looks/colorBars';
import { useTheme, type ThemeColors } from '../../shell/theme';
import { PickerItems } from '../panel/PickerItems';
import { PersonEveryoneButton } from '../person';
import { ColorBarPicker } from './ColorBarPicker';
import { RangeSlider } from './RangeSlider';
import { Slider } from './Slider';
import { useSliderEditor, type SliderEditorModel } from './useSliderEditor';
import {
  barPlace,
  pillLabel,
  colorBarOf,
  hexRgb,
  pillRow,
  redetectAnalyses,
  redetectOffered,
  swatchMatches,
  thumbPicker,
} from './sliderEditorModel';

export function SliderEditor() {
  const section = findSection(useStream(activeSectionKey$));
  const focusedKey = useStream(focusedControlKey$);
  // The search goes through `leafControls`, so a slider inside a mixed control is found as well.
  const control =
    focusedKey === null ? undefined : leafControls(section.controls).find((leaf) => leaf.key === focusedKey);
  // Covers no focus, a key that isn't in this section and controls of other kinds. The hooks that
  // need a slider live in `FocusedSliderEditor`, since hooks may not come after a conditional
  // return.
  if (control?.kind !== 'slider') return null;
  return <FocusedSliderEditor control={control} sectionControls={section.controls} />;
}

function FocusedSliderEditor({
  control,
  sectionControls,
}: {
  control: SliderControl;
  sectionControls: readonly EditControl[];
}) {
  const model = useSliderEditor(control, sectionControls);
  // `specs` has one entry per stored value, so a range takes two places and an index here is also
  // an index into the values. The list below skips a range's high entry, since the low one's
  // widget draws both thumbs. Plain widgets carry the version in their key and remount to read new
  // values. Picker widgets leave it out, so their swatch row keeps its scroll place while the bar
  // inside is remounted by its own key.
  const { specs, tabbed, openPicker, openIndex } = model;
  const headerButtons = useHeaderButtons(control, sectionControls);
  // A single plain slider shows the buttons at the end of its own row. Several thumbs, or a swatch
  // or colour picker, have no such row to use, so the buttons get a row above.
  const buttonsInHeader = isMultiSlider(control) || thumbPicker(control, specs[0]) !== undefined;
  return (
    <View
      testID="slider-editor"
      style={styles.editor}
      onStartShouldSetResponderCapture={() => {
        // The capture handler sees the touch before the widgets inside do. Returning false lets
        // the touch go on to them, so hiding the outlines doesn't cost the user the drag.
        if (personSelection.value.focused) personOutlinesVisible.next(false);
        return false;
      }}
    >
      {buttonsInHeader && headerButtons && <View style={styles.headerRow}>{headerButtons}</View>}
      {tabbed && <PillRow control={control} model={model} />}
      {openPicker && <PickerItems picker={openPicker} />}
      {specs.map(
        (spec, index) =>
          spec.range !== 'high' &&
          (!tabbed || index === openIndex) && (
            <ThumbWidget
              key={
                thumbPicker(control, spec)
                  ? `${model.resetKey}:${index}`
                  : `${model.resetKey}:${index}:${model.version}`
              }
              control={control}
              model={model}
              spec={spec}
              index={index}
              trailing={buttonsInHeader ? undefined : headerButtons}
            />
          ),
      )}
    </View>
  );
}

/** "Everyone" while a person-targeted control is focused, and the face scan where it is offered. */
function useHeaderButtons(control: SliderControl, sectionControls: readonly EditControl[]): ReactNode {
  const personFocused = useStream(isPersonControlFocused$);
  const analyses = redetectAnalyses(sectionControls, control);
  const scanOffered = redetectOffered(analyses, useStream(aiModelList$));
  // Returns undefined rather than an empty fragment: a fragment counts as true and would make the
  // editor draw an empty header row.
  if (!personFocused && !scanOffered) return undefined;
  return (
    <>
      {personFocused && <PersonEveryoneButton />}
      {scanOffered && <FaceScanButton control={control} analyses={analyses} />}
    </>
  );
}

/**
 * `index` is the thumb's place in the flat list of values. For a range it is the low thumb's
 * place.
 */
interface ThumbProps {
  control: SliderControl;
  model: SliderEditorModel;
  spec: SliderSpec;
  index: number;
  /** Shown at the end of a plain slider's row. */
  trailing: ReactNode;
}

/** One thumb's widget: a range slider for a low and high pair, swatches and a colour bar, or a slider. */
function ThumbWidget({ control, model, spec, index, trailing }: ThumbProps) {
  const { colors } = useTheme();
  // Dragging calls `previewStep` and lifting calls `commitStep`. Both take the index of the first
  // value and a list of values from there on, so a range passes two and the other widgets one.
  const { specs, values, previewStep, commitStep } = model;
  const picker = thumbPicker(control, spec);
  if (spec.range === 'low') {
    // The high entry must directly follow its low one. In a slider with a count range and a tint,
    // the range sits at 0 and 1 and the tint at 2.
    const high = specs[index + 1];
    return (
      <RangeSlider
        label={spec.label}
        min={[spec.min, high.min]}
        max={[spec.max, high.max]}
        step={[spec.step, high.step]}
        initialValue={[values[index], values[index + 1]]}
        resetValue={[spec.defaultValue, high.defaultValue]}
        valueText={spec.valueText}
        onChange={(pair) => previewStep(index, pair)}
        onTrigger={(pair) => commitStep(index, pair)}
      />
    );
  }
  if (picker) {
    // The bar reads its value only when it mounts, so its key holds the version and the history: a
    // change of either makes a new bar at the right place. Without that, it would keep its old
    // position after an undo or a chosen swatch.
    const bar = colorBarOf(picker);
    // Turns a place from 0 to 1 into the entry's own units: with bounds 0 and 100, place 0.25
    // gives 25. `barPlace` goes the other way for the starting place.
    const valueAt = (place: number) => spec.min + place * (spec.max - spec.min);
    return (
      <View style={styles.pickerGroup}>
        {control.swatches && (
          <SwatchRow control={control} values={values} colors={colors} onChoose={model.chooseSwatch} />
        )}
        {bar && (
          <View style={styles.barTrack}>
            <ColorBarPicker
              key={`${model.version}:${model.history}`}
              colors={bar}
              value={barPlace(spec, values[index])}
              onChange={(place) => previewStep(index, [valueAt(place)])}
              onRelease={(place) => commitStep(index, [valueAt(place)])}
            />
          </View>
        )}
      </View>
    );
  }
  // The `release` trigger gives one commit per drag, while `onChange` keeps previewing. A reset
  // needs its own commit in `onReset`, because `Slider` doesn't call `onTrigger` for it.
  return (
    <Slider
      label={spec.label}
      min={spec.min}
      max={spec.max}
      step={spec.step}
      valueText={spec.valueText}
      initialValue={values[index]}
      resetValue={spec.defaultValue}
      reset
      triggerType="release"
      trailing={trailing}
      onChange={(value) => previewStep(index, [value])}
      onTrigger={(value) => commitStep(index, [value])}
      onReset={() => commitStep(index, [spec.defaultValue])}
    />
  );
}

/** The tabs of a tabulated slider: one pill per thumb, with its value or colour, and the picker tabs. */
function PillRow({ control, model }: { control: SliderControl; model: SliderEditorModel }) {
  const { colors } = useTheme();
  // The pills get `stored` and not the working values, so their text and marks stay on the
  // committed state while a thumb is dragged. A picker tab is selected by object identity, so
  // `openPicker` has to be the same object as the one in `tabPickers`.
  const { specs, stored, tabPickers, openPicker, openIndex } = model;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pillRow}>
      {pillRow(specs, tabPickers).map((pill) =>
        pill.kind === 'picker' ? (
          <PillButton
            key={pill.picker.key}
            selected={openPicker === pill.picker}
            colors={colors}
            onPress={() => model.choosePicker(pill.picker)}
          >
            {pill.picker.label}
          </PillButton>
        ) : (
          <PillButton
            key={pill.index}
            selected={pill.index === openIndex}
            colors={colors}
            onPress={() => model.choosePill(pill.index)}
            marker={
              <PillMarker control={control} model={model} index={pill.index} selected={pill.index === openIndex} />
            }
          >
            {pillLabel(control, specs, stored, pill.index)}
          </PillButton>
        ),
      )}
    </ScrollView>
  );
}

/** A pill's mark: the chosen swatch or bar colour, or a dot while its value is not the default. */
function PillMarker(props: { control: SliderControl; model: SliderEditorModel; index: number; selected: boolean }) {
  const { colors } = useTheme();
  const { control, index } = props;
  const { specs, stored } = props.model;
  const spec = specs[index];
  const picker = thumbPicker(control, spec);
  if (picker === 'swatches') {
    // The first swatch that matches wins. With no match there is no mark, which is how a value
    // between swatches appears.
    const swatch = control.swatches?.find((candidate) => swatchMatches(candidate, stored));
    // A colour such as #ff0080 becomes the numbers 255, 0 and 128, joined into an `rgb()` string.
    const rgb = swatch && hexRgb(swatch.color);
    return rgb && <View style={[styles.pillSwatch, { backgroundColor: `rgb(${rgb.join(',')})` }]} />;
  }
  const bar = colorBarOf(picker);
  if (bar) {
    // The colour is taken at the stored value's place on the bar, so the mark moves on only after
    // a commit.
    const rgb = colorAlongBar(bar, barPlace(spec, stored[index]));
    return <View style={[styles.pillSwatch, { backgroundColor: `rgb(${rgb.join(',')})` }]} />;
  }
  // A range has one pill for two values, so the dot has to look at both. With defaults of 2 and 8,
  // a stored 2 and 6 shows the dot because of the high value alone.
  const high = spec.range === 'low' ? specs[index + 1] : undefined;
  const changed =
    stored[index] !== spec.defaultValue || (high !== undefined && stored[index + 1] !== high.defaultValue);
  return changed && <View style={[styles.pillDot, { backgroundColor: props.selected ? '#ffffff' : colors.accent }]} />;
}

/**
 * Used for entries and picker tabs alike; picker tabs pass no marker.
 */
function PillButton(props: {
  selected: boolean;
  colors: ThemeColors;
  onPress(): void;
  marker?: ReactNode;
  children: ReactNode;
}) {
  const { selected, colors } = props;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={props.onPress}
      style={[styles.pill, { backgroundColor: selected ? colors.accent : colors.chip }]}
    >
      <Text numberOfLines={1} style={[styles.pillText, { color: selected ? '#ffffff' : colors.textPrimary }]}>
        {props.children}
      </Text>
      {props.marker}
    </Pressable>
  );
}

/**
 * `onChoose` gets the whole swatch, since one swatch may write several of the slider's values.
 */
function SwatchRow(props: {
  control: SliderControl;
  values: readonly number[];
  colors: ThemeColors;
  onChoose(swatch: NonNullable<SliderControl['swatches']>[number]): void;
}) {
  const { colors } = props;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.swatchRow}>
      {props.control.swatches?.map((swatch) => {
        // Compares with the working values, so a press shows as chosen without waiting for the
        // commit to be stored; the pill's marker does wait. The label is the React key below, so
        // labels must differ within one slider.
        const selected = swatchMatches(swatch, props.values);
        return (
          <Pressable
            key={swatch.label}
            accessibilityRole="button"
            accessibilityLabel={swatch.label}
            aria-selected={selected}
            onPress={() => props.onChoose(swatch)}
            style={styles.swatch}
          >
            <View
              style={[
                styles.swatchDot,
                { backgroundColor: swatch.color },
                selected
                  ? { borderWidth: 3, borderColor: colors.accent }
                  : { borderWidth: 1, borderColor: colors.border },
              ]}
            />
            <Text numberOfLines={2} style={[styles.swatchLabel, { color: colors.textSecondary }]}>
              {swatch.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const FACE_SCAN_LABEL = 'Find the face again';

/**
 * Runs the slider's AI analyses again, asking for their models first when some are missing; it
 * waits while any AI task runs.
 */
function FaceScanButton({ control, analyses }: { control: SliderControl; analyses: readonly AiAnalysisSpec[] }) {
  const { colors } = useTheme();
  // Any entry in the progress map counts, whichever analysis it belongs to.
  const busy = Object.keys(useStream(aiProgress$)).length > 0;
  const press = () => {
    if (busy) return;
    // Kept as a function so that it can run now or be handed over as `onReady` and run once the
    // models are there.
    const regenerate = () => analyses.forEach((analysis) => analysis.regenerate());
    // Analyses may share a model, and the Set asks for it once: face-parsing and person-detection
    // from one, person-detection from another, give two roles. Only `required` roles are asked
    // for, so an analysis with none doesn't hold up the scan.
    const roles = [...new Set(analyses.flatMap((analysis) => analysis.required))];
    if (missingModels(roles).length > 0) aiModelsRequested.next({ title: control.label, roles, onReady: regenerate });
    else regenerate();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={FACE_SCAN_LABEL}
      aria-disabled={busy}
      disabled={busy}
      onPress={press}
      style={[styles.iconButton, { backgroundColor: colors.chip }, busy && styles.waiting]}
    >
      <Svg
        width={18}
        height={18}
        viewBox="0 0 24 24"
        fill="none"
        stroke={colors.accent}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <Path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" />
        <Path d="M9 10h.01M15 10h.01M9 15a4 4 0 0 0 6 0" />
      </Svg>
    </Pressable>
  );
}

/**
 * The 40-point `barTrack` leaves 2 points above and below the 36-point colour bar.
 */
const styles = StyleSheet.create({
  editor: { paddingHorizontal: 12 },
  headerRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 28 },
  pillRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 30,
    borderRadius: 15,
    marginRight: 8,
  },
  pillText: { fontSize: 13, fontWeight: '500' },
  pillDot: { width: 6, height: 6, borderRadius: 3, marginLeft: 6 },
  pillSwatch: {
    width: 12,
    height: 12,
    borderRadius: 6,
    marginLeft: 6,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.15)',
  },
  pickerGroup: { paddingTop: 4 },
  barTrack: { height: 40, justifyContent: 'center' },
  swatchRow: { flexDirection: 'row', paddingVertical: 4 },
  swatch: { width: 60, alignItems: 'center', marginRight: 6 },
  swatchDot: { width: 32, height: 32, borderRadius: 16 },
  swatchLabel: { fontSize: 11, textAlign: 'center', marginTop: 4 },
  iconButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  waiting: { opacity: 0.4 },
});
