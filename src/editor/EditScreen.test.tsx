/*
 * Renders the editing screen with its session, insets, preview and panel replaced, and watches
 * what it does to the world around it. Opened and closed sessions are logged in `sessions`, and
 * the insets come from a variable that a test changes before it renders again. The toolbar stays
 * real, because the close request has to travel through it to reach `onClose`.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../test-setup/components';
import { useSafeAreaInsets, type SafeAreaInsets } from '../../platform/native/safeArea';
import { bottomInset, topInset } from '../core/editorState';
import type { EditablePhoto } from '../core/project';
import { openEditorSession } from '../core/session';
import { EditScreen } from './EditScreen';

// vi.mock is hoisted above the imports, so the factory gives a bare vi.fn() and the behaviour is
// attached further down.
vi.mock('../core/session', () => ({ openEditorSession: vi.fn() }));
vi.mock('../../platform/native/safeArea', () => ({ useSafeAreaInsets: vi.fn() }));
// The preview and the panel have their own tests; here they would only add surfaces and listeners.
vi.mock('./preview/EditorPreview', () => ({ EditorPreview: () => null }));
vi.mock('./panel/EditorPanel', () => ({ EditorPanel: () => null }));

const sessions: string[] = [];
// The returned function is what the screen's effect hands to React as its cleanup, so a "close"
// line marks the moment React runs it.
vi.mocked(openEditorSession).mockImplementation((photo) => {
  sessions.push(`open ${photo.uri}`);
  return () => sessions.push(`close ${photo.uri}`);
});

let insets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
// Reads `insets` at call time, so a reassigned value is seen at the next render and not before.
vi.mocked(useSafeAreaInsets).mockImplementation(() => insets);

const first: EditablePhoto = { uri: 'file:///photos/a.jpg', fileName: 'a.jpg' };
const second: EditablePhoto = { uri: 'file:///photos/b.jpg', fileName: 'b.jpg' };

function editor(photo: EditablePhoto, onClose: () => void = () => {}) {
  return <EditScreen photo={photo} onClose={onClose} />;
}

afterEach(() => {
  cleanup();
  sessions.length = 0;
  insets = { top: 0, right: 0, bottom: 0, left: 0 };
});

describe('the editing session', () => {
  test('opens once per photo address, closing the former session first, and closes when the screen goes', () => {
    const view = renderThemed(editor(first));
    // The copy is another object with the same `uri`, and the effect depends on the address alone,
    // so no line is added.
    view.rerender(editor({ ...first }));
    expect(sessions).toEqual([`open ${first.uri}`]);
    view.rerender(editor(second));
    view.unmount();
    expect(sessions).toEqual([`open ${first.uri}`, `close ${first.uri}`, `open ${second.uri}`, `close ${second.uri}`]);
  });
});

describe('the back button', () => {
  test('closes the editor while it shows, and is let go with the screen', () => {
    const onClose = vi.fn();
    const view = renderThemed(editor(first, onClose));
    // Escape stands for the hardware back button here. With no tool focused and no group open, the
    // screen publishes the close request instead of going back inside the panel.
    act(() => void fireEvent.keyUp(document, { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledOnce();
    view.unmount();
    // The handler is removed on unmount, so a second Escape leaves the count at one.
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('insets', () => {
  test('the top inset follows the window while the bottom one never shrinks', () => {
    insets = { top: 24, right: 0, bottom: 48, left: 0 };
    const view = renderThemed(editor(first));
    expect([topInset.value, bottomInset.value]).toEqual([24, 48]);
    // The bottom inset falls from 48 to 16, but max(48, 16) keeps 48 published; the later 60 is
    // larger and replaces it. The top inset has no such memory and drops to 0.
    insets = { top: 0, right: 0, bottom: 16, left: 0 };
    view.rerender(editor(first));
    expect([topInset.value, bottomInset.value]).toEqual([0, 48]);
    insets = { top: 0, right: 0, bottom: 60, left: 0 };
    view.rerender(editor(first));
    expect(bottomInset.value).toBe(60);
  });
});
