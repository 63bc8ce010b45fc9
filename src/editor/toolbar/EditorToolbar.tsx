// The row of round buttons over the top of the preview: close, share, presets, photo information
// and the reset of all edits. Every close of the editor goes through its `closeRequested` listener.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { topInset$ } from '../../core/editorState';
import { errorMessage } from '../../../platform/errorMessage';
import { editorPreview } from '../../core/livePreview';
import type { EditablePhoto } from '../../core/project';
import { closeRequested, closeRequested$ } from '../../core/requests';
import { shareEditedPhoto } from '../../core/saveProject';
import { timeline$ } from '../../core/timeline';
import { resetEdits } from '../../core/timelineActions';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';
import { ImageInfoDialog } from '../photoInfo/ImageInfoDialog';
import { PresetDialog } from '../presets/PresetDialog';
import { CloseIcon, InfoIcon, LibraryIcon, ResetIcon, ShareIcon } from './ToolbarIcons';

export const SHARE_FAILED_TITLE = 'Could not share the photo';
export const RESET_TITLE = 'Reset all edits?';
export const RESET_MESSAGE = 'The photo goes back to how it was opened, and the history is cleared.';

const ICON_SIZE = 22;
const ICON_COLOR = '#fff';

interface EditorToolbarProps {
  /**
   * The toolbar only hands the photo on to the information dialog; sharing and resetting take no
   * photo from here.
   */
  photo: EditablePhoto;
  /**
   * Runs for each close request from any source, so it must not assume that the Close button was
   * the one pressed.
   */
  onClose(): void;
}

interface RoundButtonProps {
  label: string;
  testID?: string;
  disabled?: boolean;
  onPress(): void;
  children: ReactNode;
}

/**
 * The hit slop of 8 on each side widens the 40 point circle to a touch target of 56 points. The
 * one `disabled` flag blocks the press, dims the button and is announced to screen readers, so the
 * three cannot disagree.
 */
function RoundButton({ label, testID, disabled = false, onPress, children }: RoundButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, { backgroundColor: colors.overlayButton }, disabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Nothing changes until the destructive choice is pressed; Cancel has no handler and just
 * dismisses the alert.
 */
function confirmReset(): void {
  Alert.alert(RESET_TITLE, RESET_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Reset',
      style: 'destructive',
      onPress: () => {
        // The live preview is hidden first, so it is no longer up when the edits under it are
        // reset.
        editorPreview.hide();
        resetEdits();
      },
    },
  ]);
}

export function EditorToolbar({ photo, onClose }: EditorToolbarProps) {
  const topInset = useStream(topInset$);
  // Read from the timeline stream, so the reset button appears with the first entry and goes once
  // the timeline is empty again.
  const hasEntries = useStream(timeline$).entries.length > 0;
  const [infoOpen, setInfoOpen] = useState(false);
  const [presetsOpen, setPresetsOpen] = useState(false);
  const [sharing, setSharing] = useState(false);
  // The guard has to be a ref: two quick presses can both run before React renders again, when
  // `sharing` still reads false in both. The state only dims the button.
  const shareRunning = useRef(false);

  // Subscribes anew whenever `onClose` changes identity, so a request reaches the latest callback,
  // and exactly one subscription is live at a time.
  useEffect(() => {
    const subscription = closeRequested$.subscribe(() => onClose());
    return () => subscription.unsubscribe();
  }, [onClose]);

  // Runs one share at a time. A failure ends in an alert rather than a rejected promise, since the
  // press handler does not wait for the result.
  const share = async () => {
    if (shareRunning.current) return;
    shareRunning.current = true;
    setSharing(true);
    try {
      await shareEditedPhoto();
    } catch (error) {
      Alert.alert(SHARE_FAILED_TITLE, errorMessage(error));
    } finally {
      // Released after success and failure alike; without this a failed share would leave the
      // button dead until the toolbar is mounted again.
      shareRunning.current = false;
      setSharing(false);
    }
  };

  // With `box-none` the bar takes no touches itself, so those between the buttons fall through to
  // what lies below. A top inset of 44 puts the bar at 52.
  return (
    <View pointerEvents="box-none" style={[styles.bar, { top: topInset + 8 }]}>
      <RoundButton label="Close" testID="editor-close" onPress={() => closeRequested.next()}>
        <CloseIcon size={ICON_SIZE} color={ICON_COLOR} />
      </RoundButton>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.actions}
        contentContainerStyle={styles.actionsContent}
      >
        <RoundButton label="Share" disabled={sharing} onPress={share}>
          <ShareIcon size={ICON_SIZE} color={ICON_COLOR} />
        </RoundButton>
        <RoundButton label="Presets" onPress={() => setPresetsOpen(true)}>
          <LibraryIcon size={ICON_SIZE} color={ICON_COLOR} />
        </RoundButton>
        <RoundButton label="Photo information" onPress={() => setInfoOpen(true)}>
          <InfoIcon size={ICON_SIZE} color={ICON_COLOR} />
        </RoundButton>
        {hasEntries && (
          <RoundButton label="Reset all edits" onPress={confirmReset}>
            <ResetIcon size={ICON_SIZE} color={ICON_COLOR} />
          </RoundButton>
        )}
      </ScrollView>
      <PresetDialog visible={presetsOpen} onClose={() => setPresetsOpen(false)} />
      <ImageInfoDialog photo={photo} visible={infoOpen} onClose={() => setInfoOpen(false)} />
    </View>
  );
}

/**
 * The actions may shrink but not grow: on a narrow screen they scroll, and on a wide one
 * `space-between` holds them at the right edge, opposite Close.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  actions: { flexGrow: 0, flexShrink: 1, marginLeft: 12 },
  actionsContent: { flexDirection: 'row', gap: 8 },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
});
