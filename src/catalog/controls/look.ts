/*
 * Passes on the theme's colours, sizes and spacing and adds the shared text, row and input styles
 * built from them.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, MIN_TOUCH, spacing } from '../../ui/theme';

/**
 * Button, Choices, ErrorNotice, Picture and TextField take their colours from here rather than
 * from the theme, so dropping a name breaks them.
 */
export { colors, fontSizes, MIN_TOUCH, spacing };

export const look = StyleSheet.create({
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  title: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text },
  line: { color: colors.text },
  muted: { color: colors.muted },
  bold: { fontWeight: '700', color: colors.text },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  warning: { color: colors.warningText, fontWeight: '600' },
  row: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  /** The catalog's text fields: the search line and the filters' texts. */
  input: {
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
  },
});
