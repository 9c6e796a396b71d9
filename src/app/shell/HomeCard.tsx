/*
 * Draws a fixed card that points the user to the module buttons.
 */
import { Card } from '../../ui/Card';
import { PlainText } from '../../ui/Messages';

export function HomeCard() {
  return (
    <Card title="Pantalla principal">
      <PlainText text="Usa los botones de modulos para abrir cada seccion por separado." />
    </Card>
  );
}
