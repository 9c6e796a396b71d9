/*
 * Draws the block above the publication cards from its props and keeps no state of its own. Typed
 * text, the chosen category, loaded options and the selection size come in, and edits and presses
 * go back out through the callbacks. Category chips, the notice with its retry and the warnings
 * all depend on one load of the options. The selection card and the count line appear just when
 * there is something to show in them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { selectionLine } from './cardLines';
import { text } from './catalogFields';
import { Button } from './controls/Button';
import { Choices } from './controls/Choices';
import { colors, look, spacing } from './controls/look';
import { ErrorNotice } from './controls/ErrorNotice';
import { TextField } from './controls/TextField';
import { asList } from './read';
import type { CatalogOptions } from './types';

type Props = {
  searchText: string;
  onSearchText: (value: string) => void;
  /**
   * Reached in two ways: the submit key of the keyboard and the "Buscar" button.
   */
  onSearch: () => void;
  onOpenFilters: () => void;
  /**
   * May be null; the optional chaining below then hands undefined to the chips and to asList, so
   * the search field and buttons still render.
   */
  options: CatalogOptions | null;
  optionsMessage: string;
  onReloadOptions: () => void;
  category: string | undefined;
  onCategory: (value: string) => void;
  /**
   * At 0 the selection card is absent, at 1 it shows with comparing disabled, and from 2 on
   * comparing is enabled.
   */
  selectionSize: number;
  onCompare: () => void;
  onClearSelection: () => void;
  /** The count line, or what stands for it while the list loads. */
  countLine: string;
};

/** Above the cards: search, filters, categories, notices, the selection card and the count. */
export function ListHead(props: Props) {
  // Warnings are keyed by their index because they are bare values without an id, and two of them
  // may read the same.
  return (
    <View style={styles.head}>
      <Text style={look.title} accessibilityRole="header" aria-level={2}>
        Genética para su ganadería
      </Text>
      <TextField
        label="Buscar publicaciones"
        placeholder="Nombre, registro o vendedor público"
        value={props.searchText}
        onChangeText={props.onSearchText}
        onSubmitEditing={props.onSearch}
        maxLength={200}
        returnKeyType="search"
      />
      <View style={look.row}>
        <Button title="Buscar" selected onPress={props.onSearch} />
        <Button title="Filtros" onPress={props.onOpenFilters} />
      </View>
      <Choices title="Categorías" values={props.options?.categories} value={props.category} onChange={props.onCategory} />
      <ErrorNotice message={props.optionsMessage} retry={props.onReloadOptions} />
      {asList(props.options?.warnings).map((warning, index) => (
        <Text key={index} style={look.muted}>
          {text(warning)}
        </Text>
      ))}
      {props.selectionSize > 0 ? (
        <View style={styles.selection}>
          <Text style={look.bold}>{selectionLine(props.selectionSize)}</Text>
          <View style={look.row}>
            <Button title="Comparar semen" disabled={props.selectionSize < 2} onPress={props.onCompare} />
            <Button title="Limpiar selección" onPress={props.onClearSelection} />
          </View>
        </View>
      ) : null}
      {props.countLine ? <Text style={look.line}>{props.countLine}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  selection: {
    backgroundColor: colors.card,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 10,
    padding: spacing.md,
    gap: spacing.sm,
  },
});
