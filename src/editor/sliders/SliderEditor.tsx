// The panel's editor for the focused slider: one widget per thumb, value pills that switch between
// the entries, the mixed parent's pickers as extra tabs, swatches and colour bars, and a button
// that scans the face again. Widgets write into one working array; releases commit it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { aiModelList$, aiModelsRequested, type AiAnalysisSpec } from '../../ai/analysisRegistry';
import { aiProgress$ } from '../../ai/aiProgress';
import { missingModels } from '../../ai/aiModels';
import { personOutlinesVisible, personSelection, personSelection$ } from '../../ai/personSelection';
import {
  isMultiSlider,
  leafControls,
  mixedParent,
  pillFormatAt,
  pillText,
  rangePillText,
  sliderSpecs,
  sliderValues,
  type EditControl,
  type PickerControl,
  type SliderControl,
  type SliderSpec,
} from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import { adjustmentKey } from '../../core/controlKeys';
import {
  activeSectionKey$,
  adjustments$,
  areaOutlinesHidden,
  focusedControlKey$,
  historyVersion$,
  isPersonControlFocused$,
  openSliderState,
  openSliderState$,
} from '../../core/editorState';
import { sliderCommitRequested, sliderResetRequested$ } from '../../core/requests';
import { useStream } from '../../core/useStream';
import { colorAlongBar } from '../../looks/colorBars';
import { useTheme, type ThemeColors } from '../../shell/theme';
import { useSliderPreview } from '../livePreviews/sliderPreview';
import { PickerItems } from '../panel/PickerItems';
import { PersonEveryoneButton } from '../person';
import { ColorBarPicker } from './ColorBarPicker';
import { RangeSlider } from './RangeSlider';
import { Slider } from './Slider';
import {
  barPlace,
  colorBarOf,
  hexRgb,
  openIndexOf,
  pillRow,
  redetectAnalyses,
  redetectOffered,
  swatchMatches,
  tabPickersOf,
  thumbPicker,
} from './sliderEditorModel';

export function SliderEditor() {
  const section = findSection(useStream(activeSectionKey$));
  const focusedKey = useStream(focusedControlKey$);
  const control =
    focusedKey === null ? undefined : leafControls(section.controls).find((leaf) => leaf.key === focusedKey);
  if (control?.kind !== 'slider') return null;
  return <FocusedSliderEditor control={control} sectionControls={section.controls} />;
}

interface Working {
  resetKey: string | null;
  values: number[];
}

function FocusedSliderEditor({
  control,
  sectionControls,
}: {
  control: SliderControl;
  sectionControls: readonly EditControl[];
}) {
  const { colors } = useTheme();
  const adjustments = useStream(adjustments$);
  const open = useStream(openSliderState$);
  const history = useStream(historyVersion$);
  const selection = useStream(personSelection$);
  const [version, setVersion] = useState(0);

  const personKey = adjustmentKey(control.key, selection.selectedId);
  const specs = sliderSpecs(control);
  const stored = sliderValues(control, adjustments[personKey]);
  const resetKey = `${personKey}-${history}`;
  const working = useRef<Working>({ resetKey: null, values: [] });
  if (working.current.resetKey !== resetKey) working.current = { resetKey, values: [...stored] };
  const values = working.current.values;

  const tabPickers = tabPickersOf(control, mixedParent(sectionControls, control.key));
  const tabbed = control.display === 'tabulated' && (specs.length > 1 || tabPickers.length > 0);
  const openPicker = open.key === control.key ? tabPickers.find((picker) => picker.key === open.extra) : undefined;
  const openIndex = openIndexOf(open, control, specs.length, openPicker !== undefined);

  const commit = () =>
    sliderCommitRequested.next({
      control,
      value: isMultiSlider(control) ? [...working.current.values] : working.current.values[0],
    });
  const preview = useSliderPreview(control);
  const previewStep = (at: number, moved: readonly number[]) => {
    moved.forEach((value, offset) => (working.current.values[at + offset] = value));
    areaOutlinesHidden.next(true);
    preview?.([...working.current.values]);
  };
  const commitStep = (at: number, moved: readonly number[]) => {
    moved.forEach((value, offset) => (working.current.values[at + offset] = value));
    commit();
  };

  const latest = useRef({ specs, commit, previewStep });
  latest.current = { specs, commit, previewStep };
  useEffect(() => {
    const subscription = sliderResetRequested$.subscribe(() => {
      const { specs, commit, previewStep } = latest.current;
      previewStep(
        0,
        specs.map((spec) => spec.defaultValue),
      );
      setVersion((count) => count + 1);
      commit();
    });
    return () => subscription.unsubscribe();
  }, []);

  const personFocused = useStream(isPersonControlFocused$);
  const analyses = redetectAnalyses(sectionControls, control);
  const scanOffered = redetectOffered(analyses, useStream(aiModelList$));
  const headerButtons =
    personFocused || scanOffered ? (
      <>
        {personFocused && <PersonEveryoneButton />}
        {scanOffered && <FaceScanButton control={control} analyses={analyses} />}
      </>
    ) : undefined;
  const buttonsInHeader = isMultiSlider(control) || thumbPicker(control, specs[0]) !== undefined;

  const choosePill = (index: number) => {
    if (openPicker) working.current.resetKey = null;
    openSliderState.next({ key: control.key, index });
  };
  const choosePicker = (picker: PickerControl) =>
    openSliderState.next({ key: control.key, index: openSliderState.value.index, extra: picker.key });

  const widget = (spec: SliderSpec, index: number): ReactNode => {
    const picker = thumbPicker(control, spec);
    if (spec.range === 'low') {
      const high = specs[index + 1];
      return (
        <RangeSlider
          key={`${resetKey}:${index}:${version}`}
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
      const bar = colorBarOf(picker);
      return (
        <View key={`${resetKey}:${index}`} style={styles.pickerGroup}>
          {control.swatches && (
            <SwatchRow
              control={control}
              values={values}
              colors={colors}
              onChoose={(swatch) => {
                swatch.values.forEach((value, at) => value !== undefined && (working.current.values[at] = value));
                setVersion((count) => count + 1);
                previewStep(0, working.current.values);
                commit();
              }}
            />
          )}
          {bar && (
            <View style={styles.barTrack}>
              <ColorBarPicker
                key={`${version}:${history}`}
                colors={bar}
                value={barPlace(spec, values[index])}
                onChange={(place) => previewStep(index, [spec.min + place * (spec.max - spec.min)])}
                onRelease={(place) => commitStep(index, [spec.min + place * (spec.max - spec.min)])}
              />
            </View>
          )}
        </View>
      );
    }
    return (
      <Slider
        key={`${resetKey}:${index}:${version}`}
        label={spec.label}
        min={spec.min}
        max={spec.max}
        step={spec.step}
        valueText={spec.valueText}
        initialValue={values[index]}
        resetValue={spec.defaultValue}
        reset
        triggerType="release"
        trailing={buttonsInHeader ? undefined : headerButtons}
        onChange={(value) => previewStep(index, [value])}
        onTrigger={(value) => commitStep(index, [value])}
        onReset={() => commitStep(index, [spec.defaultValue])}
      />
    );
  };

  const pillMarker = (spec: SliderSpec, index: number, selected: boolean): ReactNode => {
    const picker = thumbPicker(control, spec);
    if (picker === 'swatches') {
      const swatch = control.swatches?.find((candidate) => swatchMatches(candidate, stored));
      const rgb = swatch && hexRgb(swatch.color);
      return rgb && <View style={[styles.pillSwatch, { backgroundColor: `rgb(${rgb.join(',')})` }]} />;
    }
    const bar = colorBarOf(picker);
    if (bar) {
      const rgb = colorAlongBar(bar, barPlace(spec, stored[index]));
      return <View style={[styles.pillSwatch, { backgroundColor: `rgb(${rgb.join(',')})` }]} />;
    }
    const high = spec.range === 'low' ? specs[index + 1] : undefined;
    const changed =
      stored[index] !== spec.defaultValue || (high !== undefined && stored[index + 1] !== high.defaultValue);
    return changed && <View style={[styles.pillDot, { backgroundColor: selected ? '#ffffff' : colors.accent }]} />;
  };
  const pillLabel = (spec: SliderSpec, index: number) => {
    if (thumbPicker(control, spec)) return spec.label;
    if (spec.range === 'low') return rangePillText(spec, stored[index], specs[index + 1], stored[index + 1]);
    return pillText(spec, stored[index], pillFormatAt(control, spec.entry));
  };

  return (
    <View
      testID="slider-editor"
      style={styles.editor}
      onStartShouldSetResponderCapture={() => {
        if (personSelection.value.focused) personOutlinesVisible.next(false);
        return false;
      }}
    >
      {buttonsInHeader && headerButtons && <View style={styles.headerRow}>{headerButtons}</View>}
      {tabbed && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pillRow}>
          {pillRow(specs, tabPickers).map((pill) =>
            pill.kind === 'picker' ? (
              <PillButton
                key={pill.picker.key}
                selected={openPicker === pill.picker}
                colors={colors}
                onPress={() => choosePicker(pill.picker)}
              >
                {pill.picker.label}
              </PillButton>
            ) : (
              <PillButton
                key={pill.index}
                selected={pill.index === openIndex}
                colors={colors}
                onPress={() => choosePill(pill.index)}
                marker={pillMarker(specs[pill.index], pill.index, pill.index === openIndex)}
              >
                {pillLabel(specs[pill.index], pill.index)}
              </PillButton>
            ),
          )}
        </ScrollView>
      )}
      {openPicker && <PickerItems picker={openPicker} />}
      {specs.map((spec, index) => spec.range !== 'high' && (!tabbed || index === openIndex) && widget(spec, index))}
    </View>
  );
}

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
  const busy = Object.keys(useStream(aiProgress$)).length > 0;
  const press = () => {
    if (busy) return;
    const regenerate = () => analyses.forEach((analysis) => analysis.regenerate());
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
