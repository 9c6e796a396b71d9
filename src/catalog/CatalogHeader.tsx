import { StyleSheet, Text, View } from 'react-native';

import { Button } from './controls/Button';
import { colors, fontSizes, look, spacing } from './controls/look';

/** Shown above every catalog screen; its button runs the catalog's back action. */
export function CatalogHeader({ onList, onBack }: { onList: boolean; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.titles}>
        <Text style={styles.brand}>VELMORAN COLOMBIA</Text>
        <Text style={look.title} accessibilityRole="header" aria-level={1}>
          Catálogo Comercial
        </Text>
      </View>
      <Button title={onList ? 'Volver al portal' : 'Atrás'} onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    // With large text the button goes under the titles instead of squeezing them mid-word.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
  },
  titles: { flexGrow: 1, flexShrink: 0, maxWidth: '100%' },
  brand: { color: colors.primary, fontWeight: '700', letterSpacing: 1, fontSize: fontSizes.caption },
});
