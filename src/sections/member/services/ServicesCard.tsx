/*
 * Draws the section where registrations are requested and earlier requests are listed. The list
 * and the typed number come from the store, and each press hands the store to an action that does
 * the work and writes the result back, which redraws the card. What a row says and which buttons
 * it gets is decided by the helpers of `lines`, so this component holds no rules about states or
 * roles.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SEND_FIELDS } from '../../../api/sendFields';
import { goToSection } from '../../../app/shell/actions';
import { useAppState, useAppStore, useRole } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field } from '../../../ui/Field';
import { PlainText } from '../../../ui/Messages';
import { colors, spacing } from '../../../ui/theme';
import { approveOne, confirmDenyOne, createService, loadServices, openPdf } from './actions';
import { canModerate, canOpenPdf, requestHeading, requestId, requestLines } from './lines';

// No button of this section is disabled while it works: a second press sends a second call.
export function ServicesCard() {
  // The handlers need the store itself, while the values drawn come through `useAppState`, so that
  // a change of them redraws the card.
  const store = useAppStore();
  // The role matters only to the moderation buttons; "Generar PDF" depends on the request alone.
  const role = useRole();
  const { serviceRequests, serviceRegistroInput } = useAppState((s) => ({
    serviceRequests: s.serviceRequests,
    serviceRegistroInput: s.serviceRegistroInput,
  }));
  return (
    <Card title="Solicitud de Registros">
      <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />
      <Field
        placeholder="# Registro para solicitar"
        maxLength={SEND_FIELDS.serviceRequest.id_registro.maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        value={serviceRegistroInput}
        onChangeText={(text) => store.setState({ serviceRegistroInput: text })}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <Button label="Solicitar" busyLabel="Enviando..." onPress={() => createService(store)} />
        </View>
        <View style={styles.grow}>
          <Button label="Actualizar" busyLabel="Consultando..." variant="secondary" onPress={() => loadServices(store)} />
        </View>
      </View>
      {serviceRequests.map((request, index) => {
        // The same id goes into the row's key, the spoken button names and the action calls, so a
        // press acts on the request that its name announces.
        const id = requestId(request);
        const heading = requestHeading(request);
        // The key joins position and id: two rows with the same id still get different keys, as
        // "0-7" and "1-7". A row that moves in a reloaded list is therefore mounted anew, which
        // costs nothing here as rows hold no state of their own.
        return (
          <View key={`${index}-${id}`} style={styles.block}>
            <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
              {heading}
            </Text>
            {requestLines(request).map((line, lineIndex) => (
              <PlainText key={lineIndex} text={line} />
            ))}
            {canOpenPdf(request) ? (
              <Button
                label="Generar PDF"
                accessibilityLabel={`Generar PDF de la solicitud #${id}`}
                onPress={() => void openPdf(store, id)}
              />
            ) : null}
            {canModerate(request, role) ? (
              <View style={styles.row}>
                <View style={styles.grow}>
                  <Button
                    label="Aprobar"
                    accessibilityLabel={`Aprobar la solicitud #${id}`}
                    onPress={() => void approveOne(store, id)}
                  />
                </View>
                <View style={styles.grow}>
                  <Button
                    variant="danger"
                    label="Denegar"
                    accessibilityLabel={`Denegar la solicitud #${id}`}
                    onPress={() => void confirmDenyOne(store, id)}
                  />
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Two `grow` children in a `row` share its width equally, so paired buttons stay the same size
 * whatever their labels.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  block: { gap: spacing.xs, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  heading: { fontWeight: '700', color: colors.text },
});
