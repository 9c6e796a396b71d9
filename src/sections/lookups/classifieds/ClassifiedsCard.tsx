/*
 * Draws the classifieds card from `clasificadosData` in the store. The first button starts a load
 * that writes its answer there, and the subscription then redraws the card with what
 * `classifiedsView` makes of it. The load's promise goes back to the button, while the promise of
 * opening the link is dropped.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { PlainText } from '../../../ui/Messages';
import { colors, fontSizes, spacing } from '../../../ui/theme';
import { loadClasificadosNative, openClasificadosLink } from './actions';
import { classifiedsView } from './lines';

export function ClassifiedsCard() {
  const store = useAppStore();
  const data = useAppState((s) => s.clasificadosData);
  // Data that is no publication gives an empty title, no sections and an empty link, so only the
  // load button is left.
  const view = classifiedsView(data);
  // Sections carry no id and two may share a heading, so their position is the key.
  return (
    <Card title="Clasificados">
      <Button label="Cargar clasificados" variant="secondary" busyLabel="Consultando..." onPress={() => loadClasificadosNative(store)} />
      {view.title ? <Text style={styles.title}>{view.title}</Text> : null}
      {view.sections.map((section, index) => (
        <View key={index} style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
            {section.heading}
          </Text>
          <PlainText text={section.text} />
        </View>
      ))}
      {view.link ? <Button label="Abrir publicacion completa" onPress={() => void openClasificadosLink(store)} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.subheading, fontWeight: '700', color: colors.text },
  section: { gap: spacing.xs },
  heading: { fontWeight: '700', color: colors.text },
});
