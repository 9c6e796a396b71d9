import { StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

type Props = Omit<TextInputProps, 'onChangeText' | 'value'> & {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** A labelled text field; the placeholder doubles as its accessibility label when no label is given. */
export function Field({ label, value, onChangeText, placeholder, style, ...rest }: Props) {
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label ?? placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        style={[styles.input, rest.multiline && styles.multiline, style]}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  label: { color: colors.muted, fontSize: fontSizes.small },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    backgroundColor: colors.fieldBackground,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
});
