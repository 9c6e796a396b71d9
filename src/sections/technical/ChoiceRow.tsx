/*
 * Draws a caption over a wrapping row of chips, holding no state: the caller passes the chosen
 * value and hears each tap through onChoose.
 */
import { StyleSheet, View } from 'react-native';

import { Chip } from '../../ui/Chip';
import { PlainText } from '../../ui/Messages';

/** A caption and one chip per choice; tapping the chosen chip again leaves it chosen. */
export function ChoiceRow({
  caption,
  choices,
  value,
  onChoose,
}: {
  caption: string;
  /**
   * Each string is both label and React key, so duplicates would clash; a value not listed leaves
   * no chip selected.
   */
  choices: readonly string[];
  value: string;
  onChoose: (choice: string) => void;
}) {
  return (
    <View>
      <PlainText text={caption} muted />
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={caption}>
        {choices.map((choice) => (
          <Chip key={choice} label={choice} selected={choice === value} onPress={() => onChoose(choice)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});
