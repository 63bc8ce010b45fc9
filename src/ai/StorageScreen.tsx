// The Storage tab: the catalog's AI models grouped by subject, with their sizes, and the
// downloads and deletions of one model or all of them.
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useStream } from '../core/useStream';
import { formatBytes } from '../editor/photoInfo/formatBytes';
import { AppText } from '../shell/AppText';
import { Card, CardHeader } from '../shell/Card';
import { useCommonStyles } from '../shell/commonStyles';
import { useTheme } from '../shell/theme';
import { AiProgressBar } from './AiProgressBar';
import { aiModelList$ } from './analysisRegistry';
import type { AiModelEntry } from './modelCatalog';
import { useModelDownloads, type ModelDownloads } from './modelPrompt/modelDownloads';

/**
 * The group of a model that has no subject, shown as "Other models".
 */
const NO_SUBJECT = 'other';

interface ModelGroup {
  subject: string;
  models: AiModelEntry[];
}

/**
 * `missing` and `stored` are what the two header buttons act on, each with its own total: download
 * sizes for the missing models, sizes on the device for the stored ones.
 */
interface StorageSummary {
  groups: ModelGroup[];
  missing: AiModelEntry[];
  missingBytes: number;
  stored: AiModelEntry[];
  storedBytes: number;
}

/** What the screen lists and totals: the visible models, their groups, and the missing and stored ones. */
function storageSummary(list: readonly AiModelEntry[]): StorageSummary {
  // A disabled model stays listed while it is on the device, so it can still be deleted; once
  // deleted, it leaves the list.
  const visible = list.filter((entry) => entry.enabled || entry.downloaded);
  const groups: ModelGroup[] = [];
  for (const entry of visible) {
    // Only the first subject counts, so a model has one row. Groups keep the order in which their
    // subjects first appear: face, face, none, hair gives Face, Other, Hair.
    const subject = entry.subjects[0] ?? NO_SUBJECT;
    const group = groups.find((candidate) => candidate.subject === subject);
    if (group) group.models.push(entry);
    else groups.push({ subject, models: [entry] });
  }
  // Smallest first, which is the order handed to the download: 30, 10 and 20 MB become 10, 20 and
  // 30, with a total of 60. `filter` returns a new array, so sorting in place leaves the order
  // within the groups alone.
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

/**
 * Works out the whole screen at each render from the model list and the downloads state; its only
 * state of its own is which groups are open. The summary feeds the header buttons and the rows,
 * and their presses go back through `state`.
 */
export function StorageScreen() {
  const { colors } = useTheme();
  const common = useCommonStyles();
  const list = useStream(aiModelList$);
  const state = useModelDownloads();
  const { downloads, error } = state;
  // Holds the subjects of the open groups. Since they are kept by subject and not by position, a
  // group stays open when others appear, move or go.
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(new Set());
  const summary = storageSummary(list);

  const toggleGroup = (subject: string) =>
    setOpenGroups((open) => {
      // A new set each time, because React can skip the render when it gets the same object back.
      // `delete` returns false for a subject that was not in the set, and only then is it added.
      const next = new Set(open);
      if (!next.delete(subject)) next.add(subject);
      return next;
    });

  // The overall bar stays mounted when nothing downloads: its track is then transparent but keeps
  // its height, so the groups do not jump when a download starts.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={common.header}>
        <AppText size="heading" bold>
          Storage
        </AppText>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card>
          <CardHeader title="AI models" action={<AllModelsButtons summary={summary} state={state} />} />
          <View>
            <AiProgressBar tasks={downloads} label="Downloading AI models" pulse={false} />
            {summary.groups.map((group) => {
              const open = openGroups.has(group.subject);
              return (
                <View key={group.subject}>
                  <GroupRow subject={group.subject} open={open} onPress={() => toggleGroup(group.subject)} />
                  {open &&
                    group.models.map((entry) => (
                      <ModelRow key={entry.id} entry={entry}>
                        <ModelAction entry={entry} state={state} />
                      </ModelRow>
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

/** Download all, delete all (each asked first) and read the catalog again. */
function AllModelsButtons({ summary, state }: { summary: StorageSummary; state: ModelDownloads }) {
  const { colors } = useTheme();
  const { missing, missingBytes, stored, storedBytes } = summary;
  const { downloadingId, refreshing, refresh, download, remove } = state;
  // A running download, whichever model it is for, disables both "all" buttons; Refresh depends on
  // `refreshing` alone.
  const downloading = downloadingId !== null;

  const confirmDownloadAll = () => {
    // The dialog keeps the list it was opened with, so the models downloaded are the ones its
    // total counted, even if the list changes meanwhile. `confirmDeleteAll` does the same.
    const series = missing;
    Alert.alert('Download all AI models?', `This downloads ${formatBytes(missingBytes)}.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Download all', onPress: () => void download(series) },
    ]);
  };

  const confirmDeleteAll = () => {
    const entries = stored;
    Alert.alert(
      'Delete all AI models?',
      `This frees ${formatBytes(storedBytes)}. They download again when an edit needs them, and saved projects still open without them.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete all', style: 'destructive', onPress: () => remove(entries) },
      ],
    );
  };

  // Each "all" button is there only when it has something to act on. Refresh opts out of dimming,
  // as it shows a spinner in place of its icon while disabled.
  return (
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
}

function GroupRow({ subject, open, onPress }: { subject: string; open: boolean; onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={`${capitalised(subject)} models`}
      aria-expanded={open}
      onPress={onPress}
      style={styles.groupRow}
    >
      <ChevronIcon open={open} color={colors.textSecondary} />
      <Text style={[styles.groupTitle, { color: colors.textPrimary }]}>{capitalised(subject)}</Text>
    </Pressable>
  );
}

/**
 * The size line follows `downloaded`: the bytes on the device or the catalog's download size,
 * which need not be equal. The action comes in as children, so the row itself needs no downloads
 * state.
 */
function ModelRow({ entry, children }: { entry: AiModelEntry; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.modelRow, { borderTopColor: colors.border }]}>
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
      {children}
    </View>
  );
}

/** A model's own button: its download's progress while in the series, else Delete or Download. */
function ModelAction({ entry, state }: { entry: AiModelEntry; state: ModelDownloads }) {
  const { colors } = useTheme();
  const { downloads, downloadingId } = state;
  const downloading = downloadingId !== null;
  // Tested with `in`, because a share of 0 or null still means the model is in the series. One
  // that is already on the device falls through to Delete while the rest go on. The bar lies
  // behind the label and gets a map of one task, so it shows this model's share alone.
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
        onPress={() => state.remove([entry])}
        style={[styles.actionButton, { borderColor: colors.danger, borderWidth: 1 }]}
      >
        <Text style={[styles.actionText, { color: colors.danger }]}>Delete</Text>
      </Pressable>
    );
  }
  // A single model goes through the same `download` as a series of one. The button is disabled
  // while another download runs.
  return (
    <Pressable
      role="button"
      aria-label={`Download ${entry.title}`}
      aria-disabled={downloading}
      disabled={downloading}
      onPress={() => void state.download([entry])}
      style={[styles.actionButton, { backgroundColor: colors.accent }, downloading && styles.dimmed]}
    >
      <Text style={[styles.actionText, { color: '#fff' }]}>Download</Text>
    </Pressable>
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

/**
 * `dimmed` matters only while the button is disabled. `hitSlop` widens the touch area from 40 to
 * 56 across.
 */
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

/**
 * Shared by the icons, which are outlines: nothing is filled and the colour comes in as the
 * stroke. Paths are drawn in a 24-unit box scaled to 22, so a stroke of 2 comes out about 1.8
 * wide.
 */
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

/**
 * Points down when open and right when closed. The size is given after the spread, so that 18
 * replaces the 22 from `ICON`.
 */
function ChevronIcon({ open, color }: { open: boolean; color: string }) {
  return (
    <Svg {...ICON} width={18} height={18} stroke={color}>
      <Path d={open ? 'M6 9l6 6 6-6' : 'M9 6l6 6-6 6'} />
    </Svg>
  );
}

/**
 * `actionButton` and `progressButton` share a minimum width of 96 and a height of 36, so a row
 * keeps its height when one replaces the other. `ModelAction` passes the same height and radius to
 * its bar as numbers, which have to follow a change here.
 */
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
