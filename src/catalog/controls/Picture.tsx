import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { nonEmpty, text } from '../display';
import { field } from '../read';
import { colors } from './look';

export const PICTURE_MISSING = 'Fotografía no disponible';
export const DEFAULT_ALT = 'Fotografía de publicación';

/** The picture's url when it is a usable text. */
function urlOf(media: unknown): string {
  const url = field(media, 'url');
  return typeof url === 'string' ? url : '';
}

export function pictureLabel(media: unknown): string {
  const alt = field(media, 'alt');
  return nonEmpty(alt) ? text(alt) : DEFAULT_ALT;
}

/** A publication picture fitted into its box, or the placeholder when it is missing or fails. */
export function Picture({ media, large = false }: { media: unknown; large?: boolean }) {
  const url = urlOf(media);
  // The failure belongs to the url it happened on; any change of url forgets it, so an
  // address shown again later is tried again too.
  const [load, setLoad] = useState({ url, failed: false });
  if (load.url !== url) setLoad({ url, failed: false });
  const failed = load.url === url && load.failed;
  const box = large ? styles.large : styles.normal;
  if (url === '' || failed) {
    return (
      <View style={[box, styles.placeholder]}>
        <Text style={styles.placeholderText}>{PICTURE_MISSING}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={pictureLabel(media)}
      onError={() => setLoad((current) => (current.url === url ? { url, failed: true } : current))}
      style={[box, styles.image]}
    />
  );
}

const styles = StyleSheet.create({
  normal: { width: 220, maxWidth: '100%', height: 160 },
  large: { width: '100%', height: 320 },
  image: { backgroundColor: colors.pictureBackground, borderRadius: 6 },
  placeholder: {
    backgroundColor: colors.pictureBackground,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: colors.muted, textAlign: 'center' },
});
