import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import { tooLongMessage } from './fieldRules';
import { ErrorText } from './Messages';
import { colors, fontSizes, MIN_TOUCH, spacing } from './theme';
import { useStarted } from './useStarted';

type Props = Omit<TextInputProps, 'onChangeText' | 'value' | 'maxLength'> & {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The most characters the field holds; a change past it is refused whole, with a message naming the field. */
  maxLength?: number;
  /** The form refuses to be sent without it: its label line carries " *" and screen readers hear it is required. */
  required?: boolean;
};

/**
 * A text input with its name drawn small on its top border once it holds text, when the
 * placeholder that named it is gone. It sits over the border instead of above it so the form does
 * not jump at the first letter typed. A name longer than the field is wide (large text, a narrow
 * screen) wraps instead of being cut: its lines beyond the first rise above the border, into room
 * the frame then keeps above the input. Screen readers skip it: the field itself carries the name.
 */
export function FloatingLabelFrame({
  text,
  shown,
  background,
  children,
}: {
  text: string | undefined;
  shown: boolean;
  background: string;
  children: ReactNode;
}) {
  const [extra, setExtra] = useState(0);
  const visible = !!text && shown;
  const onLayout = (event: LayoutChangeEvent) => {
    const beyond = Math.max(0, Math.ceil(event.nativeEvent.layout.height - FLOATING_LINE));
    if (Math.abs(beyond - extra) >= 1) setExtra(beyond);
  };
  return (
    <View style={visible && extra ? { marginTop: extra } : undefined}>
      {children}
      {visible ? (
        <Text
          style={[styles.floating, { backgroundColor: background, top: -8 - extra }]}
          onLayout={onLayout}
          aria-hidden
          importantForAccessibility="no"
          testID="floating-label"
        >
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A text field named by its label line, or else by its placeholder, which then floats above it
 * once the field holds text. A field that cannot be edited has the read-only look.
 */
export function Field({ label, value, onChangeText, placeholder, style, editable, maxLength, required, ...rest }: Props) {
  const readOnly = editable === false;
  // The value the refusal was made on: the message goes once the value changes, whoever changed it.
  const [refusedAt, setRefusedAt] = useState<string | null>(null);
  const name = label ?? placeholder ?? '';
  // Read-only, with the usual look, until the app has taken over a field drawn before its code ran.
  const started = useStarted();
  const change = (text: string) => {
    // The input cuts at one past the limit, so a paste that overflows arrives too long and is
    // refused as a whole: the value stays as it was instead of being silently cut.
    if (maxLength !== undefined && text.length > maxLength) {
      setRefusedAt(value);
      return;
    }
    setRefusedAt(null);
    onChangeText(text);
  };
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{required ? `${label} *` : label}</Text> : null}
      <FloatingLabelFrame
        text={label ? undefined : placeholder}
        shown={value !== ''}
        background={readOnly ? colors.background : colors.fieldBackground}
      >
        <TextInput
          accessibilityLabel={label ?? placeholder}
          aria-required={required}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          value={value}
          onChangeText={change}
          maxLength={maxLength === undefined ? undefined : maxLength + 1}
          editable={editable}
          style={[styles.input, rest.multiline && styles.multiline, readOnly && styles.readOnly, style]}
          {...rest}
          readOnly={started ? rest.readOnly : true}
        />
      </FloatingLabelFrame>
      {refusedAt === value && maxLength !== undefined ? <ErrorText text={tooLongMessage(name, maxLength)} /> : null}
    </View>
  );
}

const FLOATING_LINE = 16;

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  label: { color: colors.muted, fontSize: fontSizes.small },
  input: {
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    backgroundColor: colors.fieldBackground,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  readOnly: { backgroundColor: colors.background, borderStyle: 'dashed' },
  floating: {
    position: 'absolute',
    top: -8,
    left: spacing.sm,
    maxWidth: '90%',
    paddingHorizontal: spacing.xs,
    color: colors.muted,
    fontSize: fontSizes.caption,
    lineHeight: FLOATING_LINE,
  },
});
