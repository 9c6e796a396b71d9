/*
 * Offers the birth forms for the chosen animal and leads from there either back or into a form.
 * Animal, options and error come from the store, and each button calls an action on it, so the
 * card keeps no state of its own.
 */
import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { ErrorText, PlainText } from '../../../ui/Messages';
import { closeBirthOptions, openNativeBirthForm } from './actions';
import { canOpenForm, FORM_BUTTONS, menuAnimalLine, quotaLine } from './lines';

/** The menu between a female's inventory card and the four forms, each enabled by its quota. */
export function BirthMenuCard() {
  const store = useAppStore();
  // While `options` is empty the quota line is left out but the form buttons are still drawn, so
  // `canOpenForm` has to accept the empty value too.
  const { animal, options, error } = useAppState((s) => ({
    animal: s.birthReportAnimal,
    options: s.birthFormOptions,
    error: s.birthError,
  }));
  return (
    <Card title="DENUNCIO NACIMIENTO DE CRÍA" testID="birth-menu">
      <Button label="Volver al inventario" variant="secondary" onPress={() => closeBirthOptions(store)} />
      <PlainText text={menuAnimalLine(animal)} />
      <PlainText text="Selecciona el formulario para diligenciarlo en la app." muted />
      {options ? <PlainText text={quotaLine(options)} /> : null}
      <ErrorText text={error} />
      {FORM_BUTTONS.map(({ type, label }) => (
        <Button key={type} label={label} disabled={!canOpenForm(options, type)} onPress={() => openNativeBirthForm(store, type)} />
      ))}
    </Card>
  );
}
