/*
 * Loads one publication by id and shows it as a scrolling page, with a comparator button for semen
 * and a contact card when there is a usable link. Detail owns the load, and pulling the screen and
 * retrying after an error both go through the same reload function. PublicationBody is drawn only
 * when there is a value and keeps no state: the selection belongs to the caller, and the open
 * picture belongs to the gallery.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../ui/Card';
import { mainImage, nonEmpty, sections, text, whatsappUrl, type FieldSection } from './catalogFields';
import { contact } from './contact';
import { Button } from './controls/Button';
import { ErrorNotice } from './controls/ErrorNotice';
import { colors, look, spacing } from './controls/look';
import { Picture } from './controls/Picture';
import { Gallery } from './Gallery';
import { field } from './read';
import { isSelected } from './selection';
import { useCatalogServices } from './services';
import type { Publication } from './types';
import { useGuardedLoad } from './useGuardedLoad';

type Props = {
  id: string;
  onBack: () => void;
  onSelect: (publication: Publication) => void;
  /**
   * Ids in the comparator, read only to choose the button's title; onSelect is called the same way
   * for adding and for removing.
   */
  selected: readonly string[];
};

/**
 * Rows are keyed by index, so two rows with the same label do not clash.
 */
function SectionCard({ section }: { section: FieldSection }) {
  return (
    <Card title={section.title} level={3}>
      {section.rows.map((row, index) => (
        <Text key={index} style={look.line}>
          <Text style={look.bold}>{`${text(row.label)}: `}</Text>
          {text(row.value)}
        </Text>
      ))}
    </Card>
  );
}

/**
 * The contact card depends on whatsappUrl, not on a contact being present: a name without a usable
 * link shows nothing, while a link without a name still gives the button.
 */
function PublicationBody({ publication, onSelect, selected }: Omit<Props, 'id' | 'onBack'> & { publication: Publication }) {
  const { openUrl, dialogs } = useCatalogServices();
  const contactName = field(publication.contact, 'name');
  return (
    <>
      <Text style={look.title} accessibilityRole="header" aria-level={2}>
        {text(publication.title)}
      </Text>
      <Picture media={mainImage(publication)} large />
      {nonEmpty(publication.description) ? <Text style={look.line}>{text(publication.description)}</Text> : null}
      {sections(publication).map((section, index) => (
        <SectionCard key={index} section={section} />
      ))}
      <Gallery item={publication} />
      {publication.genealogy_review_required ? (
        <Text style={look.warning}>La genealogía está pendiente de revisión en el catálogo.</Text>
      ) : null}
      {publication.type === 'semen' ? (
        <Button
          title={isSelected(selected, publication.id) ? 'Quitar del comparador' : 'Añadir al comparador'}
          onPress={() => onSelect(publication)}
        />
      ) : null}
      {whatsappUrl(publication) ? (
        <Card title="Contacto comercial" level={3}>
          {nonEmpty(contactName) ? <Text style={look.line}>{text(contactName)}</Text> : null}
          <Button title="Consultar por WhatsApp" selected onPress={() => void contact(publication, openUrl, dialogs)} />
        </Card>
      ) : null}
    </>
  );
}

/** One publication, loaded afresh on every visit; pulling the screen loads it again. */
export function Detail({ id, onBack, onSelect, selected }: Props) {
  const { loaders } = useCatalogServices();
  // The id is both key and argument, so a changed id starts a new load and a late answer for the
  // former one is dropped. A reload clears the value, which unmounts PublicationBody and with it
  // any open gallery viewer.
  const load = useGuardedLoad(id, () => loaders.getPublication(id));
  return (
    <ScrollView
      testID="detail-screen"
      contentContainerStyle={styles.screen}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={load.loading} onRefresh={load.reload} />}
    >
      <View style={styles.back}>
        <Button title="Volver al catálogo" onPress={onBack} />
      </View>
      {load.loading ? <ActivityIndicator accessibilityLabel="Cargando ficha" color={colors.primary} /> : null}
      <ErrorNotice message={load.message} retry={load.reload} />
      {load.value ? <PublicationBody publication={load.value} onSelect={onSelect} selected={selected} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.lg * 2 },
  back: { alignSelf: 'flex-start' },
});
