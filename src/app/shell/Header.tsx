/*
 * Draws the fixed banner with the logo, a badge, the app title and one line of text. It takes no
 * props and reads no store, so it looks the same whatever section or session is open.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../ui/theme';
import { Logo } from './Logo';

/**
 * The title is the level 1 heading for screen readers; the home card's heading is level 2 and so
 * sits under it.
 */
export function Header() {
  return (
    <View style={styles.header}>
      <Logo />
      <View style={styles.texts}>
        <Text style={styles.badge}>VELMORAN</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Portal Institucional Movil
        </Text>
        <Text style={styles.line}>Secciones independientes de Genealogias, Solicitudes y Visita Tecnica.</Text>
      </View>
    </View>
  );
}

/**
 * The row holds while the width fits 64 (logo) + 180 (the texts' flexBasis) = 244, plus one
 * spacing.md gap and spacing.lg on both sides; below that the texts wrap, and flexShrink lets them
 * go narrower than 180.
 */
const styles = StyleSheet.create({
  // On a narrow or enlarged screen the texts go under the logo instead of splitting their words.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 180, gap: 2 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.primary,
    color: colors.primaryText,
    fontWeight: '700',
    paddingHorizontal: spacing.sm,
    borderRadius: 6,
    overflow: 'hidden',
  },
  title: { fontSize: fontSizes.appTitle, fontWeight: '700', color: colors.text },
  line: { color: colors.muted },
});
