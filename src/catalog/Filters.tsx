/*
 * Edits a private draft of the catalog filters in a modal and hands it over only when the user
 * applies or clears. The inputs show values from the draft and write back through one setter built
 * on `changeDraft`, so a change that affects other filters is settled in one place. Applying goes
 * through `draftProblem` first and then sends the result of `appliedDraft`, while clearing sends
 * `NO_FILTERS` without a check. The component never hides itself: it stays on screen until its
 * parent stops rendering it in answer to `onApply` or `onClose`.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { LazyModal as Modal } from '../ui/LazyViews';

import { Button } from './controls/Button';
import { Choices } from './controls/Choices';
import { ErrorNotice } from './controls/ErrorNotice';
import { colors, look, spacing } from './controls/look';
import { TextField } from './controls/TextField';
import {
  bloodChoices,
  departments,
  municipalities,
  publishedWithinChoices,
  semenFilterChoices,
} from './filterChoices';
import { appliedDraft, changeDraft, draftProblem, NO_FILTERS } from './filterDraft';
import type { CatalogFilters, CatalogOptions, FilterKey } from './types';
import { useBackPress } from './useBackPress';

type Props = {
  /**
   * May be null, in which case the direct reads below give `Choices` undefined. The text fields
   * and the price check don't depend on it.
   */
  options: CatalogOptions | null;
  initial: CatalogFilters;
  /**
   * Receives a whole replacement set, not a change to merge. The draft carries the applied
   * `search` along, and `CatalogModule` puts that back in its search box, so text typed there but
   * never searched is lost on applying.
   */
  onApply: (filters: CatalogFilters) => void;
  onClose: () => void;
};

/**
 * Holds no state of its own: typed text shows once `onChange` has updated the draft and the new
 * value comes back as a prop.
 */
function TextFilter(props: {
  label: string;
  value: string | undefined;
  maxLength: number;
  /**
   * Only picks the on-screen keyboard. Letters can still arrive by pasting or from a hardware
   * keyboard, so prices need `draftProblem` even with `decimal-pad`.
   */
  keyboardType?: KeyboardTypeOptions;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      label={props.label}
      labelAbove
      value={props.value}
      onChangeText={props.onChange}
      maxLength={props.maxLength}
      keyboardType={props.keyboardType ?? 'default'}
      autoCapitalize="none"
    />
  );
}

/**
 * The filter modal. Mounted only while open, so its draft starts as a copy of the applied
 * filters each time; closing drops the draft.
 */
export function Filters({ options, initial, onApply, onClose }: Props) {
  const [draft, setDraft] = useState<CatalogFilters>(() => ({ ...initial }));
  // Set by a refused "Aplicar filtros"; the refusal then shows for as long as the draft is wrong.
  // A draft the portal would refuse never leaves the window, so no list load (nor its
  // "Reintentar") asks for it.
  const [refused, setRefused] = useState(false);
  // Worked out from the current draft on each render instead of being stored, so the notice
  // follows the edits. With 2000 to 1000 refused, raising the maximum to 3000 empties it;
  // `refused` stays true, so a later wrong price shows at once.
  const problem = refused ? draftProblem(draft) : '';
  const applyDraft = () => {
    // Asks `draftProblem` again because `problem` is still empty before the first refusal,
    // whatever the draft holds.
    if (draftProblem(draft)) setRefused(true);
    else onApply(appliedDraft(draft));
  };
  // The updater form makes each change build on the latest draft, even when two arrive before a
  // render. `changeDraft` also empties dependent filters, so a municipality of the old department,
  // or a semen filter whose field is now hidden, isn't applied unseen.
  const set = (key: FilterKey) => (value: string) => setDraft((current) => changeDraft(current, key, value));
  // This hook and the modal's `onRequestClose` both lead to `onClose`, so going back drops the
  // draft and leaves the applied filters alone.
  useBackPress(true, onClose);
  const category = draft.product_type ?? '';

  // The municipality list follows the department of the draft, so it narrows before anything is
  // applied. `keyboardShouldPersistTaps` lets a button take the first tap while the keyboard is
  // open, and the close button sits outside the scroll area so it stays in reach.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label="Filtros comerciales">
      <View style={styles.screen}>
        <Text style={look.title} accessibilityRole="header" aria-level={2}>
          Filtros comerciales
        </Text>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
          <Choices title="Categoría" values={options?.categories} value={category} onChange={set('product_type')} />
          <TextFilter label="Registro oficial o histórico" value={draft.registro} maxLength={255} onChange={set('registro')} />
          <Choices title="Departamento" values={departments(options)} value={draft.department} onChange={set('department')} />
          <Choices
            title="Municipio"
            values={municipalities(options, draft.department)}
            value={draft.municipality}
            onChange={set('municipality')}
          />
          <Choices
            title="Disponibilidad"
            values={options?.availability}
            value={draft.availability_status}
            onChange={set('availability_status')}
          />
          {category === 'animal' ? (
            <Choices title="Sexo" values={options?.sex} value={draft.sex} onChange={set('sex')} />
          ) : null}
          <TextFilter
            label="Precio mínimo COP"
            value={draft.price_min}
            maxLength={100}
            keyboardType="decimal-pad"
            onChange={set('price_min')}
          />
          <TextFilter
            label="Precio máximo COP"
            value={draft.price_max}
            maxLength={100}
            keyboardType="decimal-pad"
            onChange={set('price_max')}
          />
          <Choices title="Modalidad de precio" values={options?.price_mode} value={draft.price_mode} onChange={set('price_mode')} />
          <Choices
            title="Fecha de publicación"
            values={publishedWithinChoices(options)}
            value={draft.published_within}
            onChange={set('published_within')}
          />
          <Choices title="Orden" values={options?.orderby} value={draft.orderby} onChange={set('orderby')} />
          {category === 'semen' ? (
            <>
              <Choices title="Composición racial oficial" values={bloodChoices(options)} value={draft.blood} onChange={set('blood')} />
              <Choices
                title="Genotipo Slick"
                values={semenFilterChoices(options, 'slick_genotype')}
                value={draft.slick_genotype}
                onChange={set('slick_genotype')}
              />
              <Choices
                title="Genotipificación"
                values={semenFilterChoices(options, 'genotyping_status')}
                value={draft.genotyping_status}
                onChange={set('genotyping_status')}
              />
            </>
          ) : null}
          <ErrorNotice message={problem} />
          <Button title="Aplicar filtros" selected onPress={applyDraft} />
          <Button title="Limpiar filtros" onPress={() => onApply(NO_FILTERS)} />
        </ScrollView>
        <Button title="Cerrar filtros" onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, padding: spacing.lg, gap: spacing.md },
  fields: { gap: spacing.md, paddingBottom: spacing.lg },
});
