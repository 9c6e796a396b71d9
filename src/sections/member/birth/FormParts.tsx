import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { ToggleRow } from '../../../ui/ToggleRow';
import { colors, fontSizes, MIN_TOUCH, spacing } from '../../../ui/theme';

const noop = () => undefined;

type FormFieldProps = {
  /** Label line above the field; without it the placeholder alone names the field. */
  label?: string;
  placeholder: string;
  value: string | undefined;
  onChange?: (text: string) => void;
  multiline?: boolean;
  /** The most characters the field takes (from the form's table of fields). */
  maxLength?: number;
  /** The form is not sent without it. */
  required?: boolean;
};

/** A form text field: what is typed is written as it is; without `onChange` it is read-only. */
export function FormField({ label, placeholder, value, onChange, multiline, maxLength, required }: FormFieldProps) {
  return (
    <Field
      label={label}
      placeholder={placeholder}
      value={value ?? ''}
      onChangeText={onChange ?? noop}
      editable={!!onChange}
      multiline={multiline}
      maxLength={onChange ? maxLength : undefined}
      required={required}
    />
  );
}

export function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
      {text}
    </Text>
  );
}

export function Label({ text, required }: { text: string; required?: boolean }) {
  return <Text style={styles.label}>{required ? `${text} *` : text}</Text>;
}

/** The line that tells what " *" after a label means. */
export function RequiredLegend() {
  return <Text style={styles.label}>* Campo obligatorio</Text>;
}

type Choice = { value: string; text: string };

/** A label and toggle buttons writing their value; the selected one reads "✓ " before its text. */
export function ChoiceRow({
  label,
  choices,
  isSelected,
  onSelect,
  required,
}: {
  label?: string;
  choices: readonly Choice[];
  isSelected: (value: string) => boolean;
  onSelect: (value: string) => void;
  required?: boolean;
}) {
  return (
    <View style={styles.group}>
      {label ? <Label text={label} required={required} /> : null}
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((choice) => (
          <Chip key={choice.text} label={choice.text} selected={isSelected(choice.value)} onPress={() => onSelect(choice.value)} />
        ))}
      </View>
    </View>
  );
}

export const codeChoices = (codes: readonly string[]): Choice[] => codes.map((code) => ({ value: code, text: code }));

/**
 * "Preñada" / "No preñada", drawn "☑" / "☐"; each press sets `prenez`. Only one of the two holds,
 * so they are a pair of radio buttons, not checkboxes.
 */
export function PregnancyToggles({ value, onSelect }: { value: string | undefined; onSelect: (value: string) => void }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Diagnóstico de preñez">
      <ToggleRow role="radio" label="Preñada" value={value === 'P'} onChange={() => onSelect('P')} />
      <ToggleRow role="radio" label="No preñada" value={value === 'N'} onChange={() => onSelect('N')} />
    </View>
  );
}

/** A text action in the error look, for removing a row. */
export function RemoveAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.remove}>
      <Text style={styles.removeText}>{label}</Text>
    </Pressable>
  );
}

export function RowBlock({ title, children, testID }: { title: string; children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.block} testID={testID}>
      <Heading text={title} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.subheading, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
  label: { color: colors.muted, fontSize: fontSizes.small },
  group: { gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  remove: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingVertical: spacing.sm },
  removeText: { color: colors.errorText, fontWeight: '600' },
  block: {
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: spacing.md,
  },
});
