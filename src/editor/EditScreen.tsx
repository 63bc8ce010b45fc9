// The editing screen: opens the session of the photo, routes the back button (out of the open
// tool or group first, then into the close request), publishes the safe-area insets that the preview and the panel lay out by, and stacks
// the preview, the toolbar, the AI progress, the panel and the AI overlays.
import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from '../../platform/native/safeArea';
import { aiProgress$ } from '../ai/aiProgress';
import { AiProgressBar } from '../ai/AiProgressBar';
import { AiModelPrompt } from '../ai/modelPrompt/AiModelPrompt';
import { AiPendingNotice } from '../ai/modelPrompt/AiPendingNotice';
import { bottomInset, focusedControlKey, openGroupKey, topInset } from '../core/editorState';
import type { EditablePhoto } from '../core/project';
import { closeRequested } from '../core/requests';
import { openEditorSession } from '../core/session';
import { useStream } from '../core/useStream';
import { useTheme } from '../shell/theme';
import { EditorPanel } from './panel/EditorPanel';
import { goBack } from './panel/panelNavigation';
import { EditorPreview } from './preview/EditorPreview';
import { EditorToolbar } from './toolbar/EditorToolbar';

interface EditScreenProps {
  photo: EditablePhoto;
  onClose(): void;
}

/** Publishes the insets; the bottom one never shrinks while the screen is shown. */
function usePublishedInsets(top: number, bottom: number): void {
  const largestBottom = useRef(0);
  useEffect(() => {
    largestBottom.current = Math.max(largestBottom.current, bottom);
    topInset.next(top);
    bottomInset.next(largestBottom.current);
  }, [top, bottom]);
}

export function EditScreen({ photo, onClose }: EditScreenProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  usePublishedInsets(insets.top, insets.bottom);
  const progress = useStream(aiProgress$);

  // A new photo object with the same address keeps its session.
  useEffect(() => openEditorSession(photo), [photo.uri]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (focusedControlKey.value !== null || openGroupKey.value !== null) goBack();
      else closeRequested.next();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <EditorPreview />
      <EditorToolbar photo={photo} onClose={onClose} />
      <AiProgressBar tasks={progress} />
      <EditorPanel />
      <AiPendingNotice tasks={progress} />
      <AiModelPrompt />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
