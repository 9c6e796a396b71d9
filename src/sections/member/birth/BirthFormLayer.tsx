/*
 * Lays out one birth form as a header that stays put and a scroll area holding an intro line, the
 * fields, the messages and the send button. The form type in the store picks the field block, and
 * that block reads and writes its values in the store itself, so nothing is handed back here.
 * Sending likewise passes just the store, and its outcome returns through the error, success and
 * busy values read below.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Locate } from '../../../app/placement/ScreenPlacement';
import { useScrollViewPlacement } from '../../../app/placement/ScrollViewPlacement';
import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { ErrorText, PlainText, SuccessText } from '../../../ui/Messages';
import { PlacementContext } from '../../../ui/placement';
import { colors, fontSizes, spacing } from '../../../ui/theme';
import { backToBirthMenu, submitNativeBirthForm } from './actions';
import { CalfFormFields } from './CalfFormFields';
import { EmbryoFormFields } from './EmbryoFormFields';
import { formAnimalLine, formTitle } from './lines';
import { ServicesFormFields } from './ServicesFormFields';

/**
 * The birth-report form drawn over the main screen while the section is "birthForm". It scrolls on
 * its own, so a send's error or success text is brought into its view. `locate` is for tests.
 */
export function BirthFormLayer({ locate }: { locate?: Locate } = {}) {
  const store = useAppStore();
  // The two results belong together: `scrollProps` goes on the ScrollView, and `placement` goes to
  // the context around its content, from where a message can reach the area that holds it. Content
  // drawn outside that provider would not get this area's placement.
  const { placement, scrollProps } = useScrollViewPlacement({ locate });
  // `type` decides the fields: "servicios" and "transferencia" have their own blocks, and
  // everything else gets the calf fields. There "puro" stays as it is and any other value, a
  // missing one included, is passed on as "cruzado". `busy` disables the send button, so a second
  // press cannot start another send while it is set.
  const { type, animal, error, success, busy } = useAppState((s) => ({
    type: s.birthFormType,
    animal: s.birthReportAnimal,
    error: s.birthError,
    success: s.birthSuccess,
    busy: s.birthBusy,
  }));
  return (
    <View style={styles.layer} testID="birth-form">
      <View style={styles.header}>
        <Button label="← Volver" variant="secondary" onPress={() => backToBirthMenu(store)} />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {formTitle(type)}
        </Text>
      </View>
      {/* Buttons must take the first tap while the keyboard is still up. */}
      <ScrollView {...scrollProps} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="birth-form-scroll">
        <PlacementContext.Provider value={placement}>
          {type === 'servicios' ? (
            <PlainText text="Este formulario puede incluir hasta 20 servicios. Cada servicio puede corresponder a una hembra diferente." />
          ) : (
            <PlainText text={formAnimalLine(animal)} />
          )}
          {type === 'servicios' ? <ServicesFormFields /> : null}
          {type === 'transferencia' ? <EmbryoFormFields /> : null}
          {type !== 'servicios' && type !== 'transferencia' ? <CalfFormFields type={type === 'puro' ? 'puro' : 'cruzado'} /> : null}
          <ErrorText text={error} testID="birth-error" />
          <SuccessText text={success} testID="birth-success" />
          <Button
            label={busy ? 'Enviando...' : 'Enviar para aprobación'}
            disabled={busy}
            onPress={() => void submitNativeBirthForm(store)}
          />
        </PlacementContext.Provider>
      </ScrollView>
    </View>
  );
}

/**
 * The content's larger bottom padding leaves room under the send button when the area is scrolled
 * to its end.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: fontSizes.formTitle, fontWeight: '700', color: colors.text },
  content: { padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.lg * 3 },
});
