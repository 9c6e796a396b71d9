import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LazyModal as Modal } from '../../ui/LazyViews';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { PlainText } from '../../ui/Messages';
import { ToggleRow } from '../../ui/ToggleRow';
import { colors, spacing } from '../../ui/theme';
import { AUTO_SYNC_LABEL, setAutoSync, setAutoSyncWifiOnly, WIFI_ONLY_LABEL } from './autoSync';
import { CorrectionForm } from './CorrectionForm';
import { exportButtonLabel, exportPendingRecords } from './exportPending';
import { IMPORT_LABEL, importPendingRecords } from './importPending';
import { PendingList } from './PendingList';
import { pendingListButtonLabel, pendingRows, type PendingListRow } from './pendingRows';
import type { QueuedEntry } from './queue';
import { addQueuedWeighings, animalNumbers, queuedWeighingCounts, queuedWeighingMarks, queuedWeighingsOfAnimal } from './queuedWeighings';
import { stopTechnicalSync, syncProgressText } from './sync';
import { WeightChart } from './WeightChart';
import { closePendingList, discardPending, openPendingList, startCorrection } from './worklist';

export const PENDING_LIST_TITLE = 'Registros pendientes';

/**
 * One shared array, so the closed list keeps the same entries value and does not redraw when the
 * queue changes.
 */
const NO_ENTRIES: QueuedEntry[] = [];

/** "Ver pendientes (N)" and the list it opens, over the whole screen. */
export function PendingListButton() {
  const store = useAppStore();
  const count = useAppState((s) => s.pendingTechnicalCount);
  return <Button label={pendingListButtonLabel(count)} variant="secondary" onPress={() => void openPendingList(store)} />;
}

/** The list of queued records with its correction form; drawn only while open. */
export function PendingListScreen() {
  const store = useAppStore();
  const { open, entries, correcting, message } = useAppState((s) => ({
    open: s.pendingListOpen,
    message: s.pendingListMessage,
    entries: s.pendingListOpen ? s.pendingEntries : NO_ENTRIES,
    correcting: s.technicalCorrection !== null,
  }));
  const rows = useMemo(() => pendingRows(entries.map((entry) => entry.item)), [entries]);
  const entryOf = useCallback((row: PendingListRow) => entries[rows.indexOf(row)], [entries, rows]);
  const onCorrect = useCallback((row: PendingListRow) => {
    const entry = entryOf(row);
    if (entry) startCorrection(store, entry);
  }, [store, entryOf]);
  const onDiscard = useCallback((row: PendingListRow) => {
    const entry = entryOf(row);
    if (entry) void discardPending(store, entry);
  }, [store, entryOf]);
  if (!open) return null;
  const close = () => closePendingList(store);
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {PENDING_LIST_TITLE}
      </Text>
      <Button label="Cerrar lista" variant="secondary" onPress={close} />
      <Button
        label={exportButtonLabel(entries.length)}
        variant="secondary"
        disabled={entries.length === 0}
        onPress={() => exportPendingRecords(store)}
        busyLabel="Exportando..."
      />
      <Button label={IMPORT_LABEL} variant="secondary" onPress={() => void importPendingRecords(store)} />
      {message ? (
        <Text style={styles.done} accessibilityLiveRegion="polite" aria-live="polite">
          {message}
        </Text>
      ) : null}
      {correcting ? <CorrectionForm /> : null}
    </View>
  );
  return (
    <Modal visible animationType="slide" onRequestClose={close} aria-label={PENDING_LIST_TITLE}>
      <View style={styles.screen}>
        <PendingList rows={rows} onCorrect={onCorrect} onDiscard={onDiscard} header={header} />
      </View>
    </Modal>
  );
}

/** "Sincronizando N de M..." while a synchronisation runs, with "Detener" under it. */
export function SyncProgressLine() {
  const store = useAppStore();
  const progress = useAppState((s) => s.technicalSyncProgress);
  // A null progress means that no synchronisation is running, so the text and the stop button
  // vanish together.
  if (!progress) return null;
  return (
    <>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {syncProgressText(progress.done, progress.total)}
      </Text>
      <Button label="Detener" accessibilityLabel="Detener sincronizacion" variant="secondary" onPress={() => void stopTechnicalSync(store)} />
    </>
  );
}

/** The account of the last synchronisation, right after its end text while that text stands. */
export function SyncAccountLine() {
  const { account, message } = useAppState((s) => ({ account: s.technicalSyncAccount, message: s.technicalMessage }));
  // Matches on the message text: an account whose 'after' is "Sincronizacion completada." shows
  // only while that is the current message. Any other message hides it without clearing it from
  // the state.
  if (!account || !message || account.after !== message) return null;
  return <PlainText text={account.text} />;
}

/** The automatic synchronisation's switch and, beside it, "Solo con Wi-Fi". */
export function AutoSyncSwitch() {
  const store = useAppStore();
  // The rows show the store's values and keep none of their own, so a switch moves when its setter
  // has updated the state.
  const { enabled, wifiOnly } = useAppState((s) => ({ enabled: s.autoSyncEnabled, wifiOnly: s.autoSyncWifiOnly }));
  return (
    <>
      <ToggleRow label={AUTO_SYNC_LABEL} value={enabled} onChange={(next) => void setAutoSync(store, next)} />
      <ToggleRow label={WIFI_ONLY_LABEL} value={wifiOnly} onChange={(next) => void setAutoSyncWifiOnly(store, next)} />
    </>
  );
}

/**
 * The queue and every number the shown animal is known by (the lookup text, its number and its
 * registration), stable while the queue, the animal and the text stay.
 */
function useQueuedOfShown(): { numbers: ReadonlySet<string>; entries: QueuedEntry[] } {
  const { lookup, animal, entries } = useAppState((s) => ({
    lookup: s.technicalAnimalNumber,
    animal: s.technicalVisit?.animal,
    entries: s.pendingEntries,
  }));
  // Keeps the same set until the lookup text or the animal changes; the memos for marks and queued
  // weighings list it as a dependency and would otherwise be recomputed at each render.
  const numbers = useMemo(() => animalNumbers(lookup, animal), [lookup, animal]);
  return { numbers, entries };
}

type Counted = { entries: readonly QueuedEntry[]; numbers: ReadonlySet<string>; counts: Map<string, number> };

// The last queue counted: a save appends one entry, and only that one is counted again.
let lastCounted: Counted | null = null;

function queuedCountsOf(entries: readonly QueuedEntry[], numbers: ReadonlySet<string>): Map<string, number> {
  const before = lastCounted;
  const held = before?.entries.length ?? 0;
  // The same entries first (a correction or a removal replaces or drops one: all is counted again).
  let grown = before !== null && before.numbers === numbers && entries.length >= held;
  for (let i = 0; grown && i < held; i++) grown = entries[i] === before?.entries[i];
  const counts =
    grown && before ? addQueuedWeighings(new Map(before.counts), entries.slice(held), numbers) : queuedWeighingCounts(entries, numbers);
  lastCounted = { entries, numbers, counts };
  return counts;
}

/** Which records of "Pesajes" (the head of the list that is drawn) wait in the queue, by position. */
export function useQueuedWeighingMarks(pesajes: readonly unknown[]): boolean[] {
  const { numbers, entries } = useQueuedOfShown();
  const counts = useMemo(() => queuedCountsOf(entries, numbers), [entries, numbers]);
  return useMemo(() => queuedWeighingMarks(pesajes, counts, numbers), [pesajes, counts, numbers]);
}

/**
 * The value, changed at most once every `ms`: a change after a quiet while shows at once, and
 * changes in quick succession show together when the time comes.
 */
function usePaced<T>(value: T, ms: number): T {
  const [shown, setShown] = useState(value);
  const last = useRef(0);
  useEffect(() => {
    if (Object.is(value, shown)) return;
    const show = () => {
      last.current = Date.now();
      setShown(value);
    };
    const wait = last.current + ms - Date.now();
    if (wait <= 0) {
      show();
      return;
    }
    const timer = setTimeout(show, wait);
    return () => clearTimeout(timer);
  }, [value, shown, ms]);
  return shown;
}

/**
 * The list as it was while it holds the same items: a list worked out again with nothing new in it
 * (a lookup of the same animal) draws nothing again, and leaves no late redraw behind.
 */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(list);
  const same = kept.length === list.length && kept.every((item, i) => Object.is(item, list[i]));
  if (!same) setKept(list);
  return same ? kept : list;
}

/*
 * The curve is worked out from every weighing of the animal: a few times a second at most, so
 * saves in quick succession on a long history pay for it once, not once each.
 */
const CHART_STEP_MS = 250;

/** The weight curve above "Pesajes", queued weighings of the animal drawn hollow. */
export function PesajesChart() {
  const pesajes = useAppState((s) => s.technicalVisit?.pesajes);
  const { numbers, entries } = useQueuedOfShown();
  const queued = useSameList(useMemo(() => queuedWeighingsOfAnimal(entries, numbers), [entries, numbers]));
  const input = useMemo(() => ({ pesajes, queued }), [pesajes, queued]);
  const shown = usePaced(input, CHART_STEP_MS);
  if (!shown.pesajes) return null;
  return <WeightChart pesajes={shown.pesajes} queued={shown.queued} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, padding: spacing.md },
  header: { gap: spacing.sm, marginBottom: spacing.sm },
  title: { fontWeight: '700', color: colors.text, fontSize: 18 },
  status: { color: colors.text, fontWeight: '600' },
  done: { color: colors.successText, fontWeight: '600' },
});
