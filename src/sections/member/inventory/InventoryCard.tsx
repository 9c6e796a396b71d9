/*
 * Draws the controls around the inventory list: the card above the records, the footer below them
 * and the renderer for one record. The parts take what they show from the app store and hand their
 * actions the store itself, so results come back through state and not through return values. The
 * role decides the layout: administrators pick a farm, query it and run the offline prefetch,
 * while members see their assigned farm. Searching and paging are offered to both. Progress and
 * status lines are small components with their own subscriptions.
 */
import { useEffect } from 'react';
import type { ListRenderItem } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { goToSection } from '../../../app/shell/actions';
import { useAppState, useAppStore, useRole } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field } from '../../../ui/Field';
import { LENGTHS } from '../../../ui/fieldRules';
import { PlainText, SuccessText } from '../../../ui/Messages';
import { colors, fontSizes, spacing } from '../../../ui/theme';
import { cacheTechnicalBySelectedFinca, stopTechnicalPrefetch } from '../../technical/prefetch';
import { prefetchProgressLine } from '../../technical/prefetchLines';
import { continueLabel, loadPrefetchResume, type PrefetchMode } from '../../technical/prefetchResume';
import {
  confirmClearInventarioCache,
  loadInventarioByFincaList,
  loadInventarioFincasList,
  refreshInventarioCache,
  stopInventarioWalk,
} from './actions';
import { FincaPicker } from './FincaPicker';
import { InventoryRecordCard } from './InventoryRecordCard';
import { assignedFincaLine, inventoryProgressLine, inventoryStatusLine } from './lines';
import { loadMoreInventarioLocal, searchInventarioCache, setInventorySearch } from './listActions';
import type { InventoryAnimal, InventorySearchField } from './state';

/**
 * The farm prefetch's buttons: a run of the selected farm that stopped before its end offers
 * "Continuar (quedan N animales)" beside "Empezar de nuevo"; "Actualizar todo" asks for every
 * animal again, also those stored in the last day.
 */
function PrefetchButtons() {
  const store = useAppStore();
  const { finca, resume } = useAppState((s) => ({ finca: s.selectedFinca, resume: s.prefetchResume }));
  // Looks up the unfinished run on first draw and again whenever the selected farm changes, since
  // a run belongs to one farm.
  useEffect(() => {
    void loadPrefetchResume(store);
  }, [store, finca]);
  // Returns the press handler; calling `run('fresh')` while drawing starts nothing until the
  // button is pressed.
  const run = (mode: PrefetchMode) => () => void cacheTechnicalBySelectedFinca(store, mode);
  // The effect runs after the draw, so `resume` may still belong to the farm selected before.
  // Comparing its farm with the trimmed selection keeps that run's "Continuar" from being offered
  // for the wrong farm. Without a match, the single save button starts the same `fresh` mode as
  // "Empezar de nuevo".
  return (
    <>
      {resume && resume.finca === finca.trim() ? (
        <>
          <Button label={continueLabel(resume.left)} variant="secondary" onPress={run('continue')} />
          <Button label="Empezar de nuevo" variant="secondary" onPress={run('fresh')} />
        </>
      ) : (
        <Button label="Guardar visita tecnica offline (finca)" variant="secondary" onPress={run('fresh')} />
      )}
      <Button label="Actualizar todo" accessibilityLabel="Actualizar todo: visita tecnica offline (finca)" variant="secondary" onPress={run('all')} />
    </>
  );
}

/**
 * Does not check the role itself; `InventoryCard` draws it for administrators only.
 */
function AdminActions() {
  const store = useAppStore();
  return (
    <View style={styles.row}>
      <Button label="Cargar fincas" variant="secondary" onPress={() => void loadInventarioFincasList(store)} />
      <Button label="Actualizar cache" variant="secondary" onPress={() => void refreshInventarioCache(store)} />
      <PrefetchButtons />
      <Button variant="danger" label="Borrar cache inventario" onPress={() => void confirmClearInventarioCache(store)} />
    </View>
  );
}

/**
 * Its own subscriber, so the progress of a long prefetch redraws this line only. "Detener" shows
 * while the prefetch runs (only administrators start one).
 */
function PrefetchProgressLine() {
  const store = useAppStore();
  // An empty line means there is nothing to report, and it hides the stop button together with the
  // text.
  const line = prefetchProgressLine(useAppState((s) => s.prefetchProgress));
  if (!line) return null;
  return (
    <View style={styles.progressRow}>
      <Text style={styles.progress} accessibilityLiveRegion="polite" testID="prefetch-progress">
        {line}
      </Text>
      <Button label="Detener" variant="secondary" onPress={() => stopTechnicalPrefetch(store)} testID="prefetch-stop" />
    </View>
  );
}

/** The farm page walk's line; administrators may stop their walk, a member's short one runs to its end. */
function WalkProgressLine({ canStop }: { canStop: boolean }) {
  const store = useAppStore();
  const line = inventoryProgressLine(useAppState((s) => s.inventoryProgress));
  if (!line) return null;
  return (
    <View style={styles.progressRow}>
      <Text style={styles.progress} accessibilityLiveRegion="polite" testID="inventory-progress">
        {line}
      </Text>
      {canStop ? (
        <Button label="Detener" variant="secondary" onPress={() => stopInventarioWalk(store)} testID="inventory-stop" />
      ) : null}
    </View>
  );
}

function AssignedFinca() {
  const selectedFinca = useAppState((s) => s.selectedFinca);
  return <PlainText text={assignedFincaLine(selectedFinca)} />;
}

// A registration or a number: the lengths of the fields they are looked up in.
const SEARCH_FIELDS: { name: InventorySearchField; placeholder: string; max: number }[] = [
  { name: 'searchRegistro', placeholder: 'Buscar por registro', max: LENGTHS.code },
  { name: 'searchRegistro2', placeholder: 'Buscar por registro2', max: LENGTHS.code },
  { name: 'searchNumero', placeholder: 'Buscar por numero', max: LENGTHS.code },
];

function SearchBox() {
  const store = useAppStore();
  // The keys must equal the `name` values of `SEARCH_FIELDS`, because each box finds its text with
  // `values[name]`. A new search field needs an entry in both places.
  const values = useAppState((s) => ({
    searchRegistro: s.searchRegistro,
    searchRegistro2: s.searchRegistro2,
    searchNumero: s.searchNumero,
  }));
  // The keyboard's search key and the button start the same search. It receives only the store, so
  // each keystroke has to be written there first.
  return (
    <View style={styles.group}>
      <Text style={styles.label}>Buscar en inventario</Text>
      {SEARCH_FIELDS.map(({ name, placeholder, max }) => (
        <Field
          key={name}
          placeholder={placeholder}
          maxLength={max}
          value={values[name]}
          onChangeText={(text) => setInventorySearch(store, name, text)}
          autoCapitalize="none"
          returnKeyType="search"
          onSubmitEditing={() => searchInventarioCache(store)}
        />
      ))}
      <Button label="Buscar en cache" variant="secondary" onPress={() => searchInventarioCache(store)} />
    </View>
  );
}

function StatusLine() {
  // The selector returns the finished text, so state changes that leave the wording alike yield an
  // equal string.
  const line = useAppState((s) =>
    inventoryStatusLine(
      s.inventoryItems.length,
      s.inventoryVisibleItems.length,
      s.inventoryPage,
      s.inventoryTotalPages,
      s.inventoryPartial,
    ),
  );
  return (
    <Text style={styles.status} testID="inventory-status">
      {line}
    </Text>
  );
}

/** The inventory card's controls, drawn above the records of the main screen's list. */
export function InventoryCard() {
  const store = useAppStore();
  const { isAdmin } = useRole();
  const transferSuccess = useAppState((s) => s.transferSuccess);
  // A member gets neither the administrator buttons nor "Consultar inventario", and the walk line
  // comes without "Detener". The prefetch line needs no role test, as it draws nothing while its
  // text is empty.
  return (
    <Card title="Inventario" testID="inventory-card">
      <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />
      {isAdmin ? <AdminActions /> : null}
      <PrefetchProgressLine />
      {isAdmin ? <FincaPicker /> : <AssignedFinca />}
      {isAdmin ? <Button label="Consultar inventario" busyLabel="Consultando..." onPress={() => loadInventarioByFincaList(store)} /> : null}
      <WalkProgressLine canStop={isAdmin} />
      <SearchBox />
      <StatusLine />
      <SuccessText text={transferSuccess} testID="transfer-success" />
    </Card>
  );
}

/** Drawn below the records: "Cargar mas" while local pages remain. */
export function InventoryFooter() {
  const store = useAppStore();
  // Selects a yes or no instead of the page numbers: with 3 pages it is true on pages 1 and 2 and
  // false on 3. With no pages at all, 0 < 0 hides the button too.
  const more = useAppState((s) => s.inventoryPage < s.inventoryTotalPages);
  if (!more) return null;
  return (
    <View style={styles.footer}>
      <Button label="Cargar mas" variant="secondary" onPress={() => loadMoreInventarioLocal(store)} />
    </View>
  );
}

/**
 * Defined once outside any component, so the list receives the same function on every draw.
 */
export const renderInventoryRecord: ListRenderItem<InventoryAnimal> = ({ item }) => (
  <InventoryRecordCard record={item} />
);

/**
 * `progress` may shrink because React Native text does not by default; a long line then wraps
 * within the row instead of running past its edge. `footer` sets its own margins, being drawn
 * outside the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  group: { gap: spacing.sm },
  label: { color: colors.muted, fontSize: fontSizes.small },
  status: { color: colors.text, fontWeight: '600' },
  progress: { color: colors.warningText, flexShrink: 1 },
  progressRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  footer: { marginHorizontal: spacing.md, marginTop: spacing.md },
});
