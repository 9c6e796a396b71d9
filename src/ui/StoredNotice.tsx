import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

/**
 * A notice about data shown from storage, with the age of that data on a second, quieter line
 * ("Guardado el ... (hace ...)"). Without an age line it is the notice alone; without a notice, nothing.
 */
export function StoredNotice({ text, ageLine, testID }: { text: string; ageLine?: string; testID?: string }) {
  if (!text) return null;
  return (
    <View testID={testID} accessible accessibilityLiveRegion="polite" accessibilityLabel={ageLine ? `${text} ${ageLine}` : text}>
      <Text style={styles.notice}>{text}</Text>
      {ageLine ? <Text style={styles.age}>{ageLine}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.text },
  age: { color: colors.muted, fontSize: 13, marginTop: spacing.xs / 2 },
});
