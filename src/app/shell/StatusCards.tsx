/*
 * Draws the two waiting cards, which share one spinner row and differ only in its text. Neither
 * reads the state, so the parent decides when one is shown.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { styles as cardStyles } from '../../ui/Card';
import { colors, spacing } from '../../ui/theme';

/**
 * The polite live region lets a screen reader finish speaking before it announces the text.
 */
function SpinnerCard({ text }: { text: string }) {
  return (
    <View style={[cardStyles.card, styles.row]} accessibilityLiveRegion="polite">
      {/* A progress bar to screen readers: named by the card's text, which it stands for. */}
      <ActivityIndicator size="small" color={colors.primary} accessibilityLabel={text} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export const BusyCard = () => <SpinnerCard text="Sincronizando informacion..." />;
export const RestoreCard = () => <SpinnerCard text="Restaurando sesion..." />;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { color: colors.text },
});
