/*
 * Loads the publications whose ids it is given and draws them as a table, one column per
 * publication and one row per attribute. Comparison owns the load and shows its spinner, its error
 * or its result; Table splits the result into a fixed column of names and a sideways-scrolling
 * block of values. The two parts are separate in the layout, so the record kept by useRowHeights
 * is what holds their rows level: both report through measure and read back through height.
 * Opening and removing a publication is left to the callbacks.
 */
import { useCallback, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { comparisonRows, mainImage, text } from './catalogFields';
import { Button } from './controls/Button';
import { ErrorNotice } from './controls/ErrorNotice';
import { colors, look, spacing } from './controls/look';
import { Picture } from './controls/Picture';
import { asList } from './read';
import { useCatalogServices } from './services';
import type { ComparisonResult } from './types';
import { useGuardedLoad } from './useGuardedLoad';

/**
 * Width of a value column and also the upper limit for the name column: a screen 400 wide gives
 * 400 * 0.4 = 160 for the names, while at 800 the share of 320 is cut to 230.
 */
export const CELL_WIDTH = 230;
/** At most this share of the screen's width goes to the column of attribute names. */
const NAME_SHARE = 0.4;

type Props = {
  ids: readonly string[];
  onBack: () => void;
  onDetail: (id: string) => void;
  onRemove: (id: string) => void;
};

type Measure = (event: LayoutChangeEvent) => void;

/**
 * The recorded height comes in as a minimum, not a fixed height, so a cell can still outgrow it
 * and report the new height through onLayout. Until a height is recorded, minHeight is undefined
 * and the content alone sizes the cell.
 */
function Cell({ children, head = false, width = CELL_WIDTH, minHeight, onLayout, testID }: {
  children: ReactNode;
  head?: boolean;
  width?: number;
  minHeight?: number;
  onLayout?: Measure;
  testID?: string;
}) {
  return (
    <View style={[styles.cell, { width, minHeight }, head && styles.headCell]} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The attribute names stand in a column of their own beside the sideways-scrolling values, so a
 * row's two parts are drawn apart: each part reports its height and both take the taller one.
 * Heights only grow, so a row settles after one round.
 */
function useRowHeights(): { height: (row: string) => number | undefined; measure: (row: string) => Measure } {
  // Keyed by row key, plus HEAD_ROW for the heading. A row that has not been laid out yet has no
  // entry.
  const [heights, setHeights] = useState<Readonly<Record<string, number>>>({});
  const measure = useCallback(
    (row: string): Measure =>
      (event) => {
        // With a name cell of 40.2 and a value row of 56.5, the reports are 41 and 57. The name
        // cell is then drawn at 57 and reports 57 again, which changes nothing.
        const measured = Math.ceil(event.nativeEvent.layout.height);
        // Returning the same object when nothing grew lets React skip the update, which ends the
        // cycle of layout, state and layout. The functional form is needed because both parts can
        // report before the next render, and neither may overwrite the other's entry.
        setHeights((current) => ((current[row] ?? 0) >= measured ? current : { ...current, [row]: measured }));
      },
    [],
  );
  return { height: (row) => heights[row], measure };
}

/**
 * Shares one record with the attribute rows, so the leading NUL character keeps it apart from an
 * attribute whose key is plain "head".
 */
const HEAD_ROW = '\u0000head';

/**
 * In the value part the whole row is measured, not its cells, so the tallest cell counts through a
 * single report. In the name part a row is just one cell, which reports itself.
 */
function Table({ comparison, onDetail, onRemove }: { comparison: ComparisonResult } & Omit<Props, 'ids' | 'onBack'>) {
  const rows = comparisonRows(comparison.items);
  const { height, measure } = useRowHeights();
  // On a phone, a full-width name column would leave almost no room for the values beside it.
  const nameWidth = Math.min(CELL_WIDTH, Math.round(useWindowDimensions().width * NAME_SHARE));
  return (
    <View style={styles.table} testID="comparison-table">
      <View testID="comparison-names">
        <Cell head width={nameWidth} minHeight={height(HEAD_ROW)} onLayout={measure(HEAD_ROW)}>
          <Text style={look.bold}>Atributo</Text>
        </Cell>
        {rows.map((row) => (
          <Cell key={row.key} width={nameWidth} minHeight={height(row.key)} onLayout={measure(row.key)} testID={`name ${row.key}`}>
            <Text style={look.bold}>{row.label}</Text>
          </Cell>
        ))}
      </View>
      <ScrollView horizontal style={styles.values} testID="comparison-values">
        <View>
          <View style={[styles.row, { minHeight: height(HEAD_ROW) }]} onLayout={measure(HEAD_ROW)}>
            {comparison.items.map((item) => (
              <Cell key={item.id} head>
                <Text style={look.heading} accessibilityRole="header" aria-level={3}>
                  {text(item.title)}
                </Text>
                <Picture media={mainImage(item)} />
                <Button title="Ver ficha" onPress={() => onDetail(item.id)} />
                <Button title="Quitar" onPress={() => onRemove(item.id)} />
              </Cell>
            ))}
          </View>
          {rows.map((row) => (
            <View
              key={row.key}
              style={[styles.row, { minHeight: height(row.key) }]}
              onLayout={measure(row.key)}
              testID={`values ${row.key}`}
            >
              {row.values.map((value, index) => (
                <Cell key={index}>
                  <Text style={look.line}>{value}</Text>
                </Cell>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** Two or three selected semen publications side by side, loaded afresh on every visit. */
export function Comparison({ ids, onBack, onDetail, onRemove }: Props) {
  const { loaders } = useCatalogServices();
  // The joined ids are the load's key, so a new array with the same ids in the same order gives
  // the same key, while a removed id gives another: "a,b,c" becomes "a,b".
  const load = useGuardedLoad(ids.join(','), () => loaders.comparePublications(ids));
  const comparison = load.value;
  // The table's own "Quitar" buttons exist only with a result. When the load fails, the buttons
  // are therefore drawn from the ids themselves, so a publication that cannot be loaded can still
  // be taken out of the selection.
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <View style={styles.start}>
        <Button title="Volver al catálogo" onPress={onBack} />
      </View>
      <Text style={look.title} accessibilityRole="header" aria-level={2}>
        Comparador de semen
      </Text>
      {load.loading ? <ActivityIndicator accessibilityLabel="Cargando comparación" color={colors.primary} /> : null}
      <ErrorNotice message={load.message} retry={load.reload} />
      {load.message
        ? ids.map((id) => (
            <View key={id} style={styles.start}>
              <Button title={`Quitar ${id}`} onPress={() => onRemove(id)} />
            </View>
          ))
        : null}
      {comparison ? (
        <>
          {asList(comparison.same_donor_groups).length > 0 ? (
            <Text style={look.warning}>Hay publicaciones que corresponden al mismo donante.</Text>
          ) : null}
          <Text style={look.muted}>
            Desliza horizontalmente para comparar. Los valores ausentes se indican como «Sin información».
          </Text>
          <Table comparison={comparison} onDetail={onDetail} onRemove={onRemove} />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The row style stretches its cells, so the minimum height set on a value row also reaches the
 * border and background of its shorter cells.
 */
const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.lg * 2 },
  start: { alignSelf: 'flex-start' },
  table: { flexDirection: 'row' },
  values: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: {
    padding: spacing.sm,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: colors.card,
    gap: spacing.xs,
  },
  headCell: { backgroundColor: colors.selected },
});
