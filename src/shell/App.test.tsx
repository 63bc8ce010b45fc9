import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { NativeModules, Pressable, Text } from 'react-native';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { renderThemed } from '../../test-setup/components';
import { hide } from '../../platform/native/bootSplash';
import { restoreProjects } from '../core/projects';
import { AppContent } from './App';
import { SafeAreaProvider } from '../../platform/native/safeArea';

vi.mock('../core/projects', async (original) => ({ ...(await original<object>()), restoreProjects: vi.fn() }));
vi.mock('../../platform/native/bootSplash', () => ({ hide: vi.fn(() => Promise.resolve()) }));
vi.mock('../editor/EditScreen', () => ({
  EditScreen: ({ photo, onClose }: { photo: { uri: string }; onClose(): void }) => (
    <Pressable role="button" aria-label="Close editor" onPress={onClose}>
      <Text>{`Editing ${photo.uri}`}</Text>
    </Pressable>
  ),
}));
vi.mock('../ai/StorageScreen', () => ({ StorageScreen: () => <Text>Storage screen</Text> }));
/**
 * Mock factories are hoisted above ordinary declarations, so the counter they use has to be
 * hoisted too.
 */
const homeBuilds = vi.hoisted(() => ({ count: 0 }));
vi.mock('./home/HomeScreen', () => ({
  HomeScreen: ({ onOpenPhoto }: { onOpenPhoto(photo: { uri: string; fileName: string | null }): void }) => {
    // The empty dependency list makes this count mounts; redraws of a mounted home screen leave it
    // alone.
    useEffect(() => {
      homeBuilds.count++;
    }, []);
    return (
      <Pressable
        role="button"
        aria-label="Open photo"
        onPress={() => onOpenPhoto({ uri: 'file:///p/source.jpg', fileName: 'a.jpg' })}
      >
        <Text>Home screen</Text>
      </Pressable>
    );
  },
}));

let settle: () => void;
beforeEach(() => {
  homeBuilds.count = 0;
  // Clearing forgets the calls but keeps the implementation; the reset below also drops the one
  // that the failing-store test installs.
  vi.mocked(hide).mockClear();
  vi.mocked(restoreProjects)
    .mockReset()
    .mockReturnValue(new Promise<void>((resolve) => (settle = resolve)));
});
afterEach(cleanup);

const show = () =>
  renderThemed(
    <SafeAreaProvider>
      <AppContent />
    </SafeAreaProvider>,
  );
/**
 * The async act lets the promise's callbacks, the state change and the effects finish before the
 * test looks at the screen.
 */
const restore = () => act(async () => settle());
const tapTab = (name: string) => act(() => fireEvent.click(screen.getByRole('tab', { name })));
const tapButton = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Gives the visible labels ('Home'), not the lower-case tab names that the state holds.
 */
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.textContent);

test('nothing shows and the splash stays until the projects are restored; then Home shows and the splash fades once', async () => {
  const { container } = show();
  expect(restoreProjects).toHaveBeenCalledOnce();
  expect(container.innerHTML).toBe('');
  expect(hide).not.toHaveBeenCalled();
  await restore();
  expect(screen.getByText('Home screen')).toBeTruthy();
  expect(selectedTabs()).toEqual(['Home']);
  expect(hide).toHaveBeenCalledExactlyOnceWith({ fade: true });
  // A tab change draws the root again, which must not hide the splash a second time.
  tapTab('Settings');
  expect(hide).toHaveBeenCalledOnce();
});

test('a failing project store is alerted once and the tabs still show', async () => {
  // Fetches the real function past the module mock, so that its own handling of a store failure
  // runs. The tabs appear only if its promise still resolves.
  const { restoreProjects: realRestore } = await vi.importActual<typeof import('../core/projects')>('../core/projects');
  vi.mocked(restoreProjects).mockImplementation(realRestore);
  vi.spyOn(NativeModules.ProjectStore, 'listProjects').mockRejectedValue(new Error('The store is gone'));
  show();
  await screen.findByText('Home screen');
  // Comparing the whole list of titles also proves that there is just one alert.
  const alerts = [...document.querySelectorAll('[role="alertdialog"] h2')].map((title) => title.textContent);
  expect(alerts).toEqual(['Could not restore the projects']);
  // The splash is hidden in an effect after the first draw, which may come a moment later.
  await waitFor(() => expect(hide).toHaveBeenCalledOnce());
  // Takes each dialog out along with its parent element, so that none is left in the document for
  // the next test.
  document.querySelectorAll('[role="alertdialog"]').forEach((dialog) => dialog.parentElement?.remove());
});

test('one tab screen at a time, and coming back builds the home screen afresh', async () => {
  show();
  await restore();
  tapTab('Storage');
  expect(screen.queryByText('Home screen')).toBeNull();
  expect(screen.getByText('Storage screen')).toBeTruthy();
  tapTab('Settings');
  expect(screen.getAllByRole('radiogroup')).toHaveLength(4);
  expect(screen.queryByText('Storage screen')).toBeNull();
  expect(selectedTabs()).toEqual(['Settings']);
  tapTab('Home');
  // One mount after the restore and one on coming back: leaving the tab unmounted the first home
  // screen.
  expect(homeBuilds.count).toBe(2);
});

test('an open photo replaces the whole shell; closing it brings Home back fresh', async () => {
  show();
  await restore();
  tapButton('Open photo');
  expect(screen.getByText('Editing file:///p/source.jpg')).toBeTruthy();
  // The query form returns an empty list where the get form would throw.
  expect(screen.queryAllByRole('tab')).toEqual([]);
  expect(screen.queryByText('Home screen')).toBeNull();
  tapButton('Close editor');
  expect(screen.getByText('Home screen')).toBeTruthy();
  // The chosen tab is held above the shell, so it outlives the editor.
  expect(selectedTabs()).toEqual(['Home']);
  expect(homeBuilds.count).toBe(2);
});
