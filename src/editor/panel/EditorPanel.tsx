// The editor's bottom panel: the history row, a control area that follows the focus and the open
// group, and the section tabs. Its request listeners live as long as it does.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { findSection } from '../../core/catalogSections';
import { THUMBNAIL_HEIGHT } from '../../core/controlThumbnails';
import { BLEMISH_TOOL_KEY, CROP_TOOL_KEY, RED_EYE_TOOL_KEY } from '../../core/controlKeys';
import { activeSectionKey$, bottomInset$, focusedControlKey$, openGroupKey$ } from '../../core/editorState';
import { useStream } from '../../core/useStream';
import { blemishApplyRequested, cropApplyRequested, redEyeAutoRequested } from '../../core/requests';
import { useTheme } from '../../shell/theme';
import { BlemishControls, BlemishToolController } from '../blemish';
import { CropControls, CropToolController } from '../crop';
import { RedEyeControls, RedEyeToolController } from '../redEye';
import { useActionPreview } from '../livePreviews/actionPreview';
import { PersonSelectionToolController } from '../person';
import { SliderEditor } from '../sliders/SliderEditor';
import { ChipControls } from './ChipControls';
import { HistoryRow } from './HistoryRow';
import { panelPlace, type PanelPlace } from './panelNavigation';
import { startPanelRequests } from './panelRequests';
import { SectionTabs } from './SectionTabs';
import { ThumbnailControls } from './ThumbnailControls';

/**
 * Works out the place once and hands the same one to the history row and the control area, so
 * crumbs, clear buttons and controls agree within a render. The tool controllers are mounted
 * whatever is focused, while the controls of a tool show only when its key has the focus.
 */
export function EditorPanel() {
  const { colors } = useTheme();
  const section = findSection(useStream(activeSectionKey$));
  const place = panelPlace(section.controls, useStream(openGroupKey$), useStream(focusedControlKey$));
  const bottomInset = useStream(bottomInset$);

  useActionPreview();
  // The empty dependency list starts the listeners once per mount. Without the unsubscribe a
  // remounted panel would leave the old listeners running, and each request would be handled
  // twice.
  useEffect(() => {
    const listeners = startPanelRequests();
    return () => listeners.unsubscribe();
  }, []);

  // The open path is left out on purpose of the height: an open group in a thumbnail section shows
  // chips but keeps the taller area, so the panel does not change height when the group opens or
  // closes.
  const withThumbnails = Boolean(section.previewThumbnails) && !place.focused;
  const areaHeight = withThumbnails ? THUMBNAIL_HEIGHT + 16 : 96;
  return (
    <View style={[{ backgroundColor: colors.surface, paddingBottom: bottomInset + 12 }]}>
      <CropToolController />
      <BlemishToolController />
      <RedEyeToolController />
      <PersonSelectionToolController />
      <HistoryRow section={section} place={place} />
      <View
        testID="panel-control-area"
        style={[styles.area, place.focused?.kind === 'slider' ? { minHeight: 96 } : { height: areaHeight }]}
      >
        <ControlArea place={place} withThumbnails={Boolean(section.previewThumbnails)} />
      </View>
      <SectionTabs />
    </View>
  );
}

/**
 * The order of the checks matters. Tools are matched by key first, then a focused slider, and only
 * then does the open path count, so a focused slider inside a group shows its editor and not the
 * group's chips.
 */
function ControlArea({ place, withThumbnails }: { place: PanelPlace; withThumbnails: boolean }) {
  const { focused } = place;
  if (focused?.key === BLEMISH_TOOL_KEY) return <BlemishControls onApply={() => blemishApplyRequested.next()} />;
  if (focused?.key === RED_EYE_TOOL_KEY) return <RedEyeControls onAuto={() => redEyeAutoRequested.next()} />;
  if (focused?.key === CROP_TOOL_KEY) return <CropControls onApply={() => cropApplyRequested.next()} />;
  if (focused?.kind === 'slider') return <SliderEditor />;
  // Thumbnails are for the top level of a section. With a group, mixed control or picker open, the
  // chips take over, and they in turn draw a picker's items.
  if (withThumbnails && place.openPath.length === 0) return <ThumbnailControls />;
  return <ChipControls />;
}

const styles = StyleSheet.create({
  area: { justifyContent: 'center' },
});
