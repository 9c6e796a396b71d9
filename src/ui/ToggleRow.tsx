import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

/** A checkbox row: "☑" when checked, "☐" when not. */
export function ToggleRow({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (next: boolean) => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      style={styles.row}
      testID={testID}
    >
      <Text style={styles.text}>{`${value ? '☑' : '☐'} ${label}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.sm },
  text: { color: colors.text, fontSize: fontSizes.body },
});
