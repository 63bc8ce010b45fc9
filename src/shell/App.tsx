// The root of the app: nothing until the project list is restored, then the tab shell, or the
// editor in its place while a photo is open.
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { hide as hideBootSplash } from '../../platform/native/bootSplash';
import { SafeAreaProvider, SafeAreaView } from '../../platform/native/safeArea';
import { restoreProjects } from '../core/projects';
import type { EditablePhoto } from '../core/project';
import { StorageScreen } from '../ai/StorageScreen';
import { EditScreen } from '../editor/EditScreen';
import { BottomTabBar } from './BottomTabBar';
import { HomeScreen } from './home/HomeScreen';
import { SettingsScreen } from './SettingsScreen';
import { TABS, type TabName } from './tabs';
import { ThemeProvider, useTheme } from './theme';

/**
 * The theme must wrap the content, which reads its colours from it. The content is a component of
 * its own, so it can also be drawn under other providers, as the tests do.
 */
export function App() {
  return (
    <ThemeProvider>
      <SafeAreaProvider>
        <AppContent />
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

export function AppContent() {
  const { colors } = useTheme();
  const [restored, setRestored] = useState(false);
  // Kept here and not in the tab bar, so closing a photo returns to the tab it was opened from.
  const [activeTab, setActiveTab] = useState<TabName>(TABS[0].name);
  // A photo here means the editor is showing; null brings the shell back with newly mounted
  // screens.
  const [photo, setPhoto] = useState<EditablePhoto | null>(null);

  useEffect(() => {
    // Only a resolved promise moves the app on, so restoreProjects has to deal with its own
    // failures; after a rejection the screen would stay empty under the splash.
    void restoreProjects().then(() => setRestored(true));
  }, []);

  // Runs after the first content has been drawn; restored never goes back to false.
  useEffect(() => {
    if (restored) void hideBootSplash({ fade: true });
  }, [restored]);

  // This must stay below the hooks, since React needs the same hooks in the same order on every
  // draw.
  if (!restored) return null;
  return (
    <>
      <StatusBar barStyle={colors.statusBarStyle} />
      {photo ? (
        <EditScreen photo={photo} onClose={() => setPhoto(null)} />
      ) : (
        <SafeAreaView edges={['top', 'bottom']} style={[styles.shell, { backgroundColor: colors.background }]}>
          <View style={styles.screen}>
            {activeTab === 'home' && <HomeScreen onOpenPhoto={setPhoto} />}
            {activeTab === 'settings' && <SettingsScreen />}
            {activeTab === 'storage' && <StorageScreen />}
          </View>
          <BottomTabBar tabs={TABS} activeTab={activeTab} onTabPress={setActiveTab} />
        </SafeAreaView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  screen: { flex: 1 },
});
