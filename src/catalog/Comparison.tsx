import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { comparisonRows, mainImage, text } from './catalogFields';
import { Button } from './controls/Button';
import { ErrorNotice } from './controls/ErrorNotice';
import { colors, look, spacing } from './controls/look';
import { Picture } from './controls/Picture';
import { asList } from './read';
import { useCatalogServices } from './services';
import type { ComparisonResult } from './types';
import { useGuardedLoad } from './useGuardedLoad';

export const CELL_WIDTH = 230;

type Props = {
  ids: readonly string[];
  onBack: () => void;
  onDetail: (id: string) => void;
  onRemove: (id: string) => void;
};

function Cell({ children, head = false }: { children: ReactNode; head?: boolean }) {
  return <View style={[styles.cell, head && styles.headCell]}>{children}</View>;
}

function Table({ comparison, onDetail, onRemove }: { comparison: ComparisonResult } & Omit<Props, 'ids' | 'onBack'>) {
  const rows = comparisonRows(comparison.items);
  return (
    <ScrollView horizontal testID="comparison-table">
      <View>
        <View style={styles.row}>
          <Cell head>
            <Text style={look.bold}>Atributo</Text>
          </Cell>
          {comparison.items.map((item) => (
            <Cell key={item.id} head>
              <Text style={look.heading} accessibilityRole="header">
                {text(item.title)}
              </Text>
              <Picture media={mainImage(item)} />
              <Button title="Ver ficha" onPress={() => onDetail(item.id)} />
              <Button title="Quitar" onPress={() => onRemove(item.id)} />
            </Cell>
          ))}
        </View>
        {rows.map((row) => (
          <View key={row.key} style={styles.row}>
            <Cell>
              <Text style={look.bold}>{row.label}</Text>
            </Cell>
            {row.values.map((value, index) => (
              <Cell key={index}>
                <Text style={look.line}>{value}</Text>
              </Cell>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** Two or three selected semen publications side by side, loaded afresh on every visit. */
export function Comparison({ ids, onBack, onDetail, onRemove }: Props) {
  const { loaders } = useCatalogServices();
  const load = useGuardedLoad(ids.join(','), () => loaders.comparePublications(ids));
  const comparison = load.value;
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <View style={styles.start}>
        <Button title="Volver al catálogo" onPress={onBack} />
      </View>
      <Text style={look.title} accessibilityRole="header">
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

const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.lg * 2 },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row' },
  cell: {
    width: CELL_WIDTH,
    padding: spacing.sm,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: colors.card,
    gap: spacing.xs,
  },
  headCell: { backgroundColor: colors.selected },
});
