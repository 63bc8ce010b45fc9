// The Storage tab: the catalog's AI models grouped by subject, with their sizes, and the
// downloads and deletions of one model or all of them.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { errorMessage } from '../core/errorMessage';
import { useStream } from '../core/useStream';
import { formatBytes } from '../editor/photoInfo/formatBytes';
import { deleteAiModel, downloadAiModel } from '../engine/aiModels';
import { AppText } from '../shell/AppText';
import { Card, CardHeader } from '../shell/Card';
import { useCommonStyles } from '../shell/commonStyles';
import { useTheme } from '../shell/theme';
import { AiProgressBar } from './AiProgressBar';
import type { AiProgressMap } from './aiProgress';
import { aiModelList$ } from './analysisRegistry';
import { refreshAiModels, syncAiModels, type AiModelEntry } from './modelCatalog';

const DONE_CLEAR_DELAY = 500;
const NO_SUBJECT = 'other';

export interface ModelGroup {
  subject: string;
  models: AiModelEntry[];
}

/** What the screen lists and totals: the visible models, their groups, and the missing and stored ones. */
export function storageSummary(list: readonly AiModelEntry[]) {
  const visible = list.filter((entry) => entry.enabled || entry.downloaded);
  const groups: ModelGroup[] = [];
  for (const entry of visible) {
    const subject = entry.subjects[0] ?? NO_SUBJECT;
    const group = groups.find((candidate) => candidate.subject === subject);
    if (group) group.models.push(entry);
    else groups.push({ subject, models: [entry] });
  }
  const missing = visible
    .filter((entry) => entry.enabled && !entry.downloaded)
    .sort((a, b) => a.downloadSizeBytes - b.downloadSizeBytes);
  const stored = visible.filter((entry) => entry.downloaded);
  return {
    groups,
    missing,
    missingBytes: missing.reduce((sum, entry) => sum + entry.downloadSizeBytes, 0),
    stored,
    storedBytes: stored.reduce((sum, entry) => sum + entry.sizeBytes, 0),
  };
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const allDone = (map: AiProgressMap) => Object.values(map).every((share) => share === 1);

export function StorageScreen() {
  const { colors } = useTheme();
  const common = useCommonStyles();
  const list = useStream(aiModelList$);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const [downloads, setDownloads] = useState<AiProgressMap>({});
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(new Set());
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { groups, missing, missingBytes, stored, storedBytes } = storageSummary(list);
  const downloading = downloadingId !== null;

  const refresh = useCallback(async () => {
    setError(null);
    setRefreshing(true);
    syncAiModels();
    try {
      await refreshAiModels();
    } catch (failure) {
      setError(errorMessage(failure));
    }
    setRefreshing(false);
  }, []);

  useEffect(() => {
    void refresh();
    return () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    };
  }, [refresh]);

  // Empties the map a moment after the downloads finished, unless others began meanwhile.
  const clearWhenDone = () => {
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => setDownloads((map) => (allDone(map) ? {} : map)), DONE_CLEAR_DELAY);
  };

  const fetchModel = (entry: AiModelEntry) => {
    setDownloadingId(entry.id);
    setDownloads((map) => ({ ...map, [entry.id]: null }));
    return downloadAiModel(entry.file, { update: (share) => setDownloads((map) => ({ ...map, [entry.id]: share })) });
  };

  const downloadOne = async (entry: AiModelEntry) => {
    setError(null);
    setDownloads({ [entry.id]: null });
    try {
      await fetchModel(entry);
      setDownloads({ [entry.id]: 1 });
      clearWhenDone();
    } catch (failure) {
      setError(errorMessage(failure));
      setDownloads({});
    }
    setDownloadingId(null);
    syncAiModels();
  };

  const downloadAll = async (series: AiModelEntry[]) => {
    setError(null);
    setDownloads(Object.fromEntries(series.map((entry) => [entry.id, 0])));
    let failed = false;
    for (const entry of series) {
      try {
        await fetchModel(entry);
      } catch (failure) {
        setError(errorMessage(failure));
        setDownloads({});
        failed = true;
        break;
      }
      setDownloads((map) => ({ ...map, [entry.id]: 1 }));
      syncAiModels();
    }
    if (!failed) clearWhenDone();
    setDownloadingId(null);
    syncAiModels();
  };

  const confirmDownloadAll = () => {
    const series = missing;
    Alert.alert('Download all AI models?', `This downloads ${formatBytes(missingBytes)}.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Download all', onPress: () => void downloadAll(series) },
    ]);
  };

  const deleteModels = (entries: readonly AiModelEntry[]) => {
    setError(null);
    try {
      for (const entry of entries) deleteAiModel(entry.id);
    } catch (failure) {
      setError(errorMessage(failure));
    }
    syncAiModels();
  };

  const confirmDeleteAll = () => {
    const entries = stored;
    Alert.alert(
      'Delete all AI models?',
      `This frees ${formatBytes(storedBytes)}. They download again when an edit needs them, and saved projects still open without them.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete all', style: 'destructive', onPress: () => deleteModels(entries) },
      ],
    );
  };

  const toggleGroup = (subject: string) =>
    setOpenGroups((open) => {
      const next = new Set(open);
      if (!next.delete(subject)) next.add(subject);
      return next;
    });

  const headerButtons = (
    <View style={styles.headerButtons}>
      {missing.length > 0 && (
        <RoundButton label="Download all AI models" disabled={downloading} onPress={confirmDownloadAll}>
          <DownloadIcon color={colors.success} />
        </RoundButton>
      )}
      {stored.length > 0 && (
        <RoundButton label="Delete all AI models" disabled={downloading} onPress={confirmDeleteAll}>
          <BinIcon color={colors.danger} />
        </RoundButton>
      )}
      <RoundButton label="Refresh AI models" disabled={refreshing} dimmed={false} onPress={() => void refresh()}>
        {refreshing ? <ActivityIndicator color={colors.accent} /> : <RefreshIcon color={colors.accent} />}
      </RoundButton>
    </View>
  );

  const modelAction = (entry: AiModelEntry) => {
    if (entry.id in downloads && !entry.downloaded) {
      return (
        <View style={[styles.progressButton, { borderColor: colors.accent }]}>
          <View style={styles.progressBehind}>
            <AiProgressBar
              tasks={{ [entry.id]: downloads[entry.id] }}
              label={`Downloading ${entry.title}`}
              height={36}
              radius={8}
              bare
              pulse={false}
            />
          </View>
          <Text style={[styles.actionText, { color: colors.accent }]}>
            {entry.id === downloadingId ? 'Downloading' : 'Waiting'}
          </Text>
        </View>
      );
    }
    if (entry.downloaded) {
      return (
        <Pressable
          role="button"
          aria-label={`Delete ${entry.title}`}
          onPress={() => deleteModels([entry])}
          style={[styles.actionButton, { borderColor: colors.danger, borderWidth: 1 }]}
        >
          <Text style={[styles.actionText, { color: colors.danger }]}>Delete</Text>
        </Pressable>
      );
    }
    return (
      <Pressable
        role="button"
        aria-label={`Download ${entry.title}`}
        aria-disabled={downloading}
        disabled={downloading}
        onPress={() => void downloadOne(entry)}
        style={[styles.actionButton, { backgroundColor: colors.accent }, downloading && styles.dimmed]}
      >
        <Text style={[styles.actionText, { color: '#fff' }]}>Download</Text>
      </Pressable>
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={common.header}>
        <AppText size="heading" bold>
          Storage
        </AppText>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card>
          <CardHeader title="AI models" action={headerButtons} />
          <View>
            <AiProgressBar tasks={downloads} label="Downloading AI models" pulse={false} />
            {groups.map((group) => {
              const open = openGroups.has(group.subject);
              return (
                <View key={group.subject}>
                  <Pressable
                    role="button"
                    aria-label={`${capitalised(group.subject)} models`}
                    aria-expanded={open}
                    onPress={() => toggleGroup(group.subject)}
                    style={styles.groupRow}
                  >
                    <ChevronIcon open={open} color={colors.textSecondary} />
                    <Text style={[styles.groupTitle, { color: colors.textPrimary }]}>{capitalised(group.subject)}</Text>
                  </Pressable>
                  {open &&
                    group.models.map((entry) => (
                      <View key={entry.id} style={[styles.modelRow, { borderTopColor: colors.border }]}>
                        <View style={styles.modelText}>
                          <Text style={[styles.modelTitle, { color: colors.textPrimary }]}>{entry.title}</Text>
                          {entry.description !== '' && (
                            <Text style={[styles.modelLine, { color: colors.textSecondary }]}>{entry.description}</Text>
                          )}
                          <Text style={[styles.modelLine, { color: colors.textTertiary }]}>
                            {entry.downloaded
                              ? `Downloaded · ${formatBytes(entry.sizeBytes)}`
                              : `Not downloaded · ${formatBytes(entry.downloadSizeBytes)}`}
                          </Text>
                        </View>
                        {modelAction(entry)}
                      </View>
                    ))}
                </View>
              );
            })}
          </View>
        </Card>
        {error !== null && <Text style={[styles.error, { color: colors.danger }]}>{error}</Text>}
      </ScrollView>
    </View>
  );
}

interface RoundButtonProps {
  label: string;
  disabled: boolean;
  /** Whether a disabled button fades. */
  dimmed?: boolean;
  onPress(): void;
  children: ReactNode;
}

function RoundButton({ label, disabled, dimmed = true, onPress, children }: RoundButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={[styles.roundButton, { backgroundColor: colors.chip }, disabled && dimmed && styles.dimmed]}
    >
      {children}
    </Pressable>
  );
}

const ICON = {
  width: 22,
  height: 22,
  viewBox: '0 0 24 24',
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function DownloadIcon({ color }: { color: string }) {
  return (
    <Svg {...ICON} stroke={color}>
      <Path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </Svg>
  );
}

function BinIcon({ color }: { color: string }) {
  return (
    <Svg {...ICON} stroke={color}>
      <Path d="M4 7h16M10 4h4M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </Svg>
  );
}

function RefreshIcon({ color }: { color: string }) {
  return (
    <Svg {...ICON} stroke={color}>
      <Path d="M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M6 21v-4h4" />
    </Svg>
  );
}

function ChevronIcon({ open, color }: { open: boolean; color: string }) {
  return (
    <Svg {...ICON} width={18} height={18} stroke={color}>
      <Path d={open ? 'M6 9l6 6 6-6' : 'M9 6l6 6-6 6'} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { padding: 16, gap: 12 },
  headerButtons: { flexDirection: 'row', gap: 8 },
  roundButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  groupTitle: { fontSize: 16, fontWeight: '600' },
  modelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  modelText: { flex: 1 },
  modelTitle: { fontSize: 15, fontWeight: '600' },
  modelLine: { fontSize: 13, marginTop: 2 },
  actionButton: {
    minWidth: 96,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  progressButton: {
    minWidth: 96,
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBehind: { ...StyleSheet.absoluteFill, opacity: 0.45 },
  actionText: { fontSize: 14, fontWeight: '600' },
  error: { fontSize: 14 },
});
