import { SectionPlaceholder } from '../../../app/shell/SectionPlaceholder';

export function BirthMenuCard() {
  return <SectionPlaceholder title="DENUNCIO NACIMIENTO DE CRÍA" />;
}
