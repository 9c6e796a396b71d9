/*
 * Draws the two buttons labelled as public access, which open the catalogue and genealogy
 * sections. Neither role nor session is looked at here, so showing them or not is up to the
 * parent.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { spacing } from '../../ui/theme';
import { useAppStore } from '../StoreContext';
import { goToSection } from './actions';

export function PublicButtons() {
  const store = useAppStore();
  return (
    <View style={styles.row}>
      <Button label="Catálogo Comercial · acceso público" onPress={() => goToSection(store, 'catalogo')} />
      <Button
        label="Genealogías · acceso público"
        variant="secondary"
        onPress={() => goToSection(store, 'genealogias')}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { gap: spacing.sm, marginHorizontal: spacing.md } });
