import { SectionPlaceholder } from '../../../app/shell/SectionPlaceholder';

export function GenealogyCard() {
  return <SectionPlaceholder title="Genealogias" />;
}
