/*
 * Gives a form's children equal spacing between them and above the first.
 */
import { StyleSheet } from 'react-native';

import { spacing } from '../../ui/theme';

export const formStyles = StyleSheet.create({
  form: { gap: spacing.sm, paddingTop: spacing.sm },
});
