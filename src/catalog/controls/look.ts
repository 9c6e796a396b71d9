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
  /** The catalog's text fields: the search line and the filters' texts. */
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
  },
});
