import { SectionPlaceholder } from '../../app/shell/SectionPlaceholder';

export function TechnicalVisitCard() {
  return <SectionPlaceholder title="VISITA TECNICA (MODERADOR)" />;
}
