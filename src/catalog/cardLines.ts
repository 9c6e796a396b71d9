/** Texts of the list: the lines of a publication card, the count and the selection size. */
import { caption, nonEmpty, sexCaption, text } from './display';
import { price, type PublicationInput } from './offer';
import { asList, field } from './read';

function joinPresent(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

function captionOrText(code: unknown): string {
  return caption(code) ?? text(code);
}

/** Category and availability, e.g. "Semen · Disponible". */
export function kindLine(publication: unknown): string {
  return `${captionOrText(field(publication, 'type'))} · ${captionOrText(field(publication, 'availability'))}`;
}

function prefixed(prefix: string, value: unknown): string {
  return nonEmpty(value) ? prefix + text(value) : '';
}

/** One line per linked animal: registration, breed, sex and birth, those that are given. */
export function genealogyLines(publication: unknown): string[] {
  return asList(field(publication, 'genealogy'))
    .map((entry) => {
      const animal = field(entry, 'animal');
      return joinPresent(
        [
          prefixed('Registro ', field(animal, 'Registro')),
          text(field(animal, 'Raza')),
          // A sex code without caption is left out.
          sexCaption(field(animal, 'Sx')) ?? '',
          prefixed('Nacimiento ', field(animal, 'Nacimiento')),
        ],
        ' · ',
      );
    })
    .filter((line) => line !== '');
}

/** One line per genetic highlight: genotyping label, Slick genotype and meat marker genotype. */
export function highlightLines(publication: unknown): string[] {
  return asList(field(publication, 'genetic_highlights'))
    .map((entry) => {
      const results = field(entry, 'results');
      const genotyping = field(results, 'genotyping');
      return joinPresent(
        [
          text(field(genotyping, 'label')),
          text(field(field(genotyping, 'slick'), 'genotype')),
          text(field(field(results, 'meat_marker'), 'genotype')),
        ],
        ' · ',
      );
    })
    .filter((line) => line !== '');
}

export function countLine(total: number): string {
  return `${total} publicaciones`;
}

export const LOADING_LINE = 'Cargando publicaciones...';

/**
 * The count line of the list head: while no page of a fresh load has arrived it says that the
 * list loads (nothing is counted yet), and nothing once that load failed (its notice says why).
 */
export function listCountLine(list: { pagination: { page: number; total: number }; loading: boolean; message: string }): string {
  if (list.pagination.page > 0) return countLine(list.pagination.total);
  if (list.loading) return LOADING_LINE;
  return list.message ? '' : countLine(list.pagination.total);
}

export function selectionLine(size: number): string {
  return `${size} de 3 seleccionados`;
}

export const OPEN_CARD = 'Ver ficha completa';

/** The name of a card's open button: its visible title first, then what pressing it does. */
export function cardLabel(publication: unknown): string {
  const title = text(field(publication, 'title'));
  return title ? `${title}, ${OPEN_CARD}` : OPEN_CARD;
}

/**
 * The name of a card's compare button: what it does, then the publication it does it to: its
 * title, its seller and its price line, so that publications of one bull's semen differ by name.
 */
export function compareLabel(publication: unknown, selected: boolean): string {
  const action = selected ? 'Quitar del comparador' : 'Seleccionar para comparar';
  const title = text(field(publication, 'title'));
  if (!title) return action;
  const seller = text(field(field(publication, 'seller'), 'name'));
  return `${action}: ${joinPresent([title, seller, price(publication as PublicationInput)], ', ')}`;
}
