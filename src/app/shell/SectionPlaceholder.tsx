import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { useAppStore } from '../StoreContext';
import { goToSection } from './actions';

/** A section card whose content is still to come: its title and the way back. */
export function SectionPlaceholder({ title }: { title: string }) {
  const store = useAppStore();
  return (
    <Card title={title}>
      <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />
    </Card>
  );
}
