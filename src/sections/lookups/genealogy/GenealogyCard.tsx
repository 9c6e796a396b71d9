/*
 * Draws the public genealogy search: a field, a search button, the blocks of the last result and a
 * message line. Typing writes the query to the store, `doGenealogiaSearch` is given only the
 * store, and the card redraws from the result and message kept there. The button receives the
 * search's promise and stays busy until it settles, while Enter drops the promise and so is not
 * held back by a running search.
 */
import { StyleSheet, Text, View } from 'react-native';

import { goToSection } from '../../../app/shell/actions';
import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field } from '../../../ui/Field';
import { MessageLine, PlainText } from '../../../ui/Messages';
import { colors, spacing } from '../../../ui/theme';
import { doGenealogiaSearch, GENEALOGY_MAX_LENGTH, GENEALOGY_PLACEHOLDER } from './actions';
import { genealogyBlocks } from './lines';

export function GenealogyCard() {
  const store = useAppStore();
  // Query, result and message are kept in the store and not in the component, so they outlast the
  // card when another section takes its place.
  const { genealogyQuery, genealogyResult, genealogyMessage } = useAppState((s) => ({
    genealogyQuery: s.genealogyQuery,
    genealogyResult: s.genealogyResult,
    genealogyMessage: s.genealogyMessage,
  }));
  // Block titles and line texts double as React keys, so titles must differ within a result and
  // lines within a block; two equal lines would clash. A null result draws no blocks, while the
  // message line is rendered in either case.
  return (
    <Card title="Genealogias">
      <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />
      <Field
        placeholder={GENEALOGY_PLACEHOLDER}
        maxLength={GENEALOGY_MAX_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        value={genealogyQuery}
        onChangeText={(text) => store.setState({ genealogyQuery: text })}
        returnKeyType="search"
        onSubmitEditing={() => void doGenealogiaSearch(store)}
      />
      {/* Busy, and so not pressed again, while its search runs; Enter in the field starts a newer one, and the last to finish stays. */}
      <Button label="Buscar" busyLabel="Consultando..." onPress={() => doGenealogiaSearch(store)} />
      {genealogyResult !== null
        ? genealogyBlocks(genealogyResult).map((block) => (
            <View key={block.title} style={styles.block}>
              <Text style={styles.blockTitle} accessibilityRole="header" aria-level={3}>
                {block.title}
              </Text>
              {block.lines.map((line) => (
                <PlainText key={line} text={line} />
              ))}
            </View>
          ))
        : null}
      <MessageLine text={genealogyMessage} />
    </Card>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  blockTitle: { fontWeight: '700', color: colors.text },
});
