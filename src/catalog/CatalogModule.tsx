import { Button } from '../ui/Button';
import { Card } from '../ui/Card';

/** The public catalog; it owns its state only while shown. */
export function CatalogModule({ onClose }: { onClose: () => void }) {
  return (
    <Card title="Catálogo Comercial">
      <Button label="Cerrar catalogo" onPress={onClose} />
    </Card>
  );
}
