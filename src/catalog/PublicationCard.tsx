import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardLabel, compareLabel, genealogyLines, highlightLines, kindLine, OPEN_CARD } from './cardLines';
import { locationLine, mainImage, price, text } from './catalogFields';
import { Button } from './controls/Button';
import { colors, look, spacing } from './controls/look';
import { Picture } from './controls/Picture';
import type { ListedPublication } from './types';

type Props = {
  item: ListedPublication;
  selected: boolean;
  onOpen: (id: string) => void;
  onToggle: (item: ListedPublication) => void;
};

function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines.map((line, index) => (
        <Text key={index} style={look.muted}>
          {line}
        </Text>
      ))}
    </>
  );
}

/** One publication of the list; semen publications also get their compare toggle. */
export const PublicationCard = memo(function PublicationCard({ item, selected, onOpen, onToggle }: Props) {
  const location = locationLine(item);
  return (
    <View style={styles.card}>
      <View style={styles.body}>
        <Picture media={mainImage(item)} />
        <Text style={look.heading} accessibilityRole="header" aria-level={3}>
          {text(item.title)}
        </Text>
        <Text style={look.line}>{kindLine(item)}</Text>
        <Lines lines={genealogyLines(item)} />
        <Lines lines={highlightLines(item)} />
        {location ? <Text style={look.muted}>{location}</Text> : null}
        <Text style={look.bold}>{price(item)}</Text>
        <Text style={look.link}>{OPEN_CARD}</Text>
        {/* The whole body opens the detail. The button lies over the texts instead of around them,
            so its name can begin with the title without having to repeat every line, and the
            title stays a heading (a button's content is no more than its name). */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cardLabel(item)}
          onPress={() => onOpen(item.id)}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {item.type === 'semen' ? (
        <Button
          title={selected ? 'Quitar del comparador' : 'Seleccionar para comparar'}
          label={compareLabel(item, selected)}
          selected={selected}
          onPress={() => onToggle(item)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  body: { gap: spacing.xs },
});
