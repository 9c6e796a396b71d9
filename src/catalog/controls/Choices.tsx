import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { ALL_TITLE, choiceChips } from './choiceEntries';
import { colors, spacing } from './look';

type Props = {
  title: string;
  values: unknown;
  value: string | undefined;
  onChange: (value: string) => void;
};

/** A labelled row of chips: "Todos" (the empty value) and one chip per option entry. */
export function Choices({ title, values, value, onChange }: Props) {
  const chosen = value ?? '';
  return (
    <View style={styles.field} testID={`Choices ${title}`}>
      <Text style={styles.label}>{title}</Text>
      {/* The chips wrap onto more lines rather than run off the screen (large text, a narrow
          screen): a row that scrolls sideways gave no sign of the chips past its edge. */}
      <View style={styles.row}>
        <Button title={ALL_TITLE} selected={chosen === ''} onPress={() => onChange('')} />
        {choiceChips(values).map((chip, index) => (
          <Button
            key={`${index}:${chip.value}`}
            title={chip.title}
            selected={chip.value === chosen}
            onPress={() => onChange(chip.value)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.text, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, paddingVertical: spacing.xs },
});
