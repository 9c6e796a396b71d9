/*
 * Draws a publication's pictures as a strip and, once one is pressed, a full-screen viewer that
 * steps through them. Gallery holds the index of the open picture, with null meaning closed;
 * Viewer keeps no state and asks for moves and closing through its callbacks. A publication
 * without usable pictures draws nothing.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LazyModal as Modal } from '../ui/LazyViews';

import { imageList } from './catalogFields';
import { Button } from './controls/Button';
import { colors, look, spacing } from './controls/look';
import { Picture } from './controls/Picture';
import { stepWithin, viewerHeading } from './galleryViewer';
import type { Publication, PublicationImage } from './types';
import { useBackPress } from './useBackPress';
import { Card } from '../ui/Card';

const MAX_ZOOM = 4;

function Viewer(props: {
  images: readonly PublicationImage[];
  /**
   * Counts from 0 while the heading counts from 1: position 0 of three pictures reads "Fotografía
   * 1 de 3".
   */
  position: number;
  onMove: (step: number) => void;
  onClose: () => void;
}) {
  const { images, position } = props;
  // Viewer is mounted only while open, so its back handler exists just as long, and back presses
  // return to the earlier handlers after it closes.
  useBackPress(true, props.onClose);
  // With three pictures "Siguiente" is disabled at position 2, since 2 >= 3 - 1; with a single
  // picture both step buttons are disabled at position 0.
  return (
    <Modal visible animationType="fade" onRequestClose={props.onClose} aria-label="Galería">
      <View style={styles.viewer}>
        <Text style={[look.heading, styles.viewerHeading]} accessibilityRole="header" aria-level={2}>
          {viewerHeading(position, images.length)}
        </Text>
        {/* Zooms where the platform's scrolling area can (iOS); elsewhere it only centres the picture. */}
        <ScrollView
          style={styles.zoomArea}
          contentContainerStyle={styles.zoomContent}
          minimumZoomScale={1}
          maximumZoomScale={MAX_ZOOM}
          centerContent
        >
          <Picture media={images[position]} large />
        </ScrollView>
        <View style={styles.steps}>
          <Button title="Anterior" disabled={position <= 0} onPress={() => props.onMove(-1)} />
          <Button title="Siguiente" disabled={position >= images.length - 1} onPress={() => props.onMove(1)} />
        </View>
        <Button title="Cerrar galería" onPress={props.onClose} />
      </View>
    </Modal>
  );
}

/** The strip of a publication's pictures; pressing one opens the full-screen viewer at it. */
export function Gallery({ item }: { item: Publication }) {
  const [open, setOpen] = useState<number | null>(null);
  // Another publication closes the viewer; set while drawing, so no frame shows the old position.
  const [openFor, setOpenFor] = useState(item.id);
  // React reruns the component straight after state is set during rendering, before drawing its
  // children. Updating openFor makes this condition false on the rerun; without that the renders
  // would repeat until React gives up with an error.
  if (openFor !== item.id) {
    setOpenFor(item.id);
    setOpen(null);
  }
  const images = imageList(item);
  // Has to stay below the useState calls, because hooks must run in the same number and order on
  // each render.
  if (images.length === 0) return null;
  // A step of 0 keeps the place but holds it within the present list, in case the same publication
  // now has fewer pictures.
  const position = open === null ? null : stepWithin(open, 0, images.length);
  // The index in each picture's key keeps two entries with the same URL apart.
  return (
    <Card title="Galería" level={3}>
      <ScrollView horizontal contentContainerStyle={styles.strip}>
        {images.map((image, index) => (
          <Pressable
            key={`${index}:${image.url}`}
            accessibilityRole="button"
            accessibilityLabel={`Ampliar fotografía ${index + 1}`}
            onPress={() => setOpen(index)}
          >
            <Picture media={image} />
          </Pressable>
        ))}
      </ScrollView>
      {position !== null ? (
        <Viewer
          images={images}
          position={position}
          onMove={(step) => setOpen(stepWithin(position, step, images.length))}
          onClose={() => setOpen(null)}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  strip: { gap: spacing.sm },
  viewer: { flex: 1, backgroundColor: colors.viewer, padding: spacing.lg, gap: spacing.md },
  viewerHeading: { color: colors.primaryText },
  zoomArea: { flex: 1 },
  zoomContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  steps: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'center' },
});
