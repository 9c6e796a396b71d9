/** Captions of the catalog's wire codes and the display text of any value. */

import { decodeEntities } from '../api/entities';

export const labels: Readonly<Record<string, string>> = Object.freeze({
  animal: 'Animales',
  semen: 'Semen',
  embrion: 'Embriones',
  available: 'Disponible',
  reserved: 'Reservado',
  sold: 'Vendido',
  out_of_stock: 'Agotado',
  unavailable: 'No disponible',
  H: 'Hembra',
  M: 'Macho',
  fixed: 'Precio publicado',
  consult: 'Consultar precio',
  recent: 'Más recientes',
  price_asc: 'Menor precio',
  price_desc: 'Mayor precio',
  registered: 'Con genotipificación',
  not_recorded: 'Sin genotipificación registrada',
  animal_role: 'Animal',
  semen_donor: 'Donante de semen',
  embryo_sire: 'Padre del embrión',
  embryo_dam: 'Madre del embrión',
});

/** The caption of a code, or undefined; only the table's own entries count ("toString" has none). */
export function caption(code: unknown): string | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(labels, code) ? labels[code] : undefined;
}

/** Role "animal" is captioned through `animal_role`, since `animal` is the category's caption. */
export function roleCaption(role: unknown): string | undefined {
  return role === 'animal' ? labels.animal_role : caption(role);
}

/** "Hembra" or "Macho" for the two sex codes, else undefined. */
export function sexCaption(code: unknown): string | undefined {
  return code === 'H' || code === 'M' ? labels[code] : undefined;
}

/** 0 and false are present; absent, null and the empty text are not. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Decimal digits without an exponent, whatever the size: 1e21 reads as 1 and 21 zeros. */
export function plainNumber(value: number): string {
  const written = String(value);
  const exponentAt = written.indexOf('e');
  if (exponentAt < 0) return written;
  const negative = written.startsWith('-');
  const mantissa = written.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(written.slice(exponentAt + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (pointAt <= 0) plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = digits + '0'.repeat(pointAt - digits.length);
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return (negative ? '-' : '') + plain;
}

/**
 * The text a screen shows for a value: tags become spaces, then character entities become
 * their characters (so "&lt;b&gt;" shows as the letters, never as markup), white space runs
 * collapse to one space and the ends are trimmed.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') {
    return decodeEntities(value.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ').trim();
  }
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Lists are not expected in shown fields; their shown members are joined.
  if (Array.isArray(value)) return value.map(text).filter(Boolean).join(', ');
  return '';
}

/** Present and with a non-empty display text. */
export function nonEmpty(value: unknown): boolean {
  return text(value) !== '';
}
