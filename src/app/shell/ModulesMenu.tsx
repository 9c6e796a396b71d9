/*
 * Draws the menu of section buttons: the role decides which names are listed, `LABELS` gives each
 * its text, and a press changes the open section in the store.
 */
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { PlainText } from '../../ui/Messages';
import { useAppStore, useRole } from '../StoreContext';
import { moduleButtons, ModuleButton } from '../visibility';
import { goToSection, openPaymentSection } from './actions';

/**
 * The Record type makes the compiler reject a button name without a label.
 */
const LABELS: Record<ModuleButton, string> = {
  solicitudes: 'Solicitud de Registros',
  inventario: 'Inventario',
  pago: 'Suscriptor de pago',
  visita: 'Visita Tecnica',
};

/**
 * 'pago' has its own action because its old messages are cleared first.
 */
export function ModulesMenu() {
  const store = useAppStore();
  const role = useRole();
  return (
    <Card title="Modulos">
      <PlainText text="Selecciona una seccion para trabajar de forma independiente." muted />
      {moduleButtons(role).map((name) => (
        <Button
          key={name}
          label={LABELS[name]}
          variant="secondary"
          onPress={() => (name === 'pago' ? openPaymentSection(store) : goToSection(store, name))}
        />
      ))}
    </Card>
  );
}
