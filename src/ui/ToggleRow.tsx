import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, MIN_TOUCH, spacing } from './theme';

type Props = {
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
  testID?: string;
  /** A radio button is one choice among its neighbours; a checkbox stands alone. */
  role?: 'checkbox' | 'radio';
};

/** A checkbox (or radio button) row: "☑" when checked, "☐" when not. */
export function ToggleRow({ label, value, onChange, testID, role = 'checkbox' }: Props) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.row}
      testID={testID}
    >
      <Text style={styles.text}>{`${value ? '☑' : '☐'} ${label}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingVertical: spacing.sm },
  text: { color: colors.text, fontSize: fontSizes.body },
});
