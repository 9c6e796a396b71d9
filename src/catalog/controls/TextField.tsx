import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FloatingLabelFrame } from '../../ui/Field';
import { colors, look, spacing } from './look';

type Props = Omit<TextInputProps, 'value' | 'onChangeText' | 'accessibilityLabel'> & {
  /** The field's name: its accessibility label, and the label drawn with it. */
  label: string;
  value: string | undefined;
  onChangeText: (value: string) => void;
  /** The label stands above the field at all times; otherwise it floats in once text is typed. */
  labelAbove?: boolean;
};

/** The catalog's text field: the search line and the filters' texts. An absent value is empty. */
export function TextField({ label, value, onChangeText, labelAbove = false, ...rest }: Props) {
  const shown = value ?? '';
  return (
    <View style={styles.field}>
      {labelAbove ? <Text style={styles.label}>{label}</Text> : null}
      <FloatingLabelFrame text={labelAbove ? undefined : label} shown={shown !== ''} background={colors.card}>
        <TextInput
          accessibilityLabel={label}
          value={shown}
          onChangeText={onChangeText}
          placeholderTextColor={colors.muted}
          autoCorrect={false}
          style={look.input}
          {...rest}
        />
      </FloatingLabelFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.text, fontWeight: '600' },
});
