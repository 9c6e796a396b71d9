import { StyleSheet } from 'react-native';

import { colors, spacing } from '../../ui/theme';

export { colors, spacing };

export const catalogColors = {
  ...colors,
  notice: '#fff6e0',
  noticeBorder: '#e7c77a',
  placeholder: '#e8ece4',
  viewer: '#101410',
};

export const look = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', color: colors.text },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  line: { color: colors.text },
  muted: { color: colors.muted },
  bold: { fontWeight: '700', color: colors.text },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  warning: { color: colors.warningText, fontWeight: '600' },
  row: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
});
