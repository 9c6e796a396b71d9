/** The commercial facts of a publication: price line, location, pictures, contact link. */
import { whatsappHost } from './catalogSettings';
import { nonEmpty, plainNumber, present, text } from './display';
import { asList, asRecord, field } from './read';
import type { Publication, PublicationImage } from './types';

export type PublicationInput = Partial<Publication> | null | undefined;

export const CONSULT_PRICE = 'Consultar precio';

/** "<amount> COP" for a fixed price with an amount, else "Consultar precio"; no formatting added. */
export function price(publication: PublicationInput): string {
  const offer = field(publication, 'price');
  const amount = field(offer, 'amount');
  if (field(offer, 'mode') !== 'fixed' || !present(amount)) return CONSULT_PRICE;
  if (typeof amount === 'number') return `${plainNumber(amount)} COP`;
  return `${typeof amount === 'string' ? amount : text(amount)} COP`;
}

/** The non-empty of municipality and department, joined by ", ". */
export function locationLine(publication: PublicationInput): string {
  const location = field(publication, 'location');
  return [field(location, 'municipality'), field(location, 'department')]
    .filter(nonEmpty)
    .map(text)
    .join(', ');
}

const WEB_ADDRESS = /^https?:\/\//i;

function isUsableImage(entry: unknown): entry is PublicationImage {
  const record = asRecord(entry);
  return record !== null && record.type === 'image' && typeof record.url === 'string' && WEB_ADDRESS.test(record.url);
}

export function imageList(publication: PublicationInput): PublicationImage[] {
  return asList(field(publication, 'media')).filter(isUsableImage);
}

export function mainImage(publication: PublicationInput): PublicationImage | null {
  const images = imageList(publication);
  return images.find((image) => Boolean(image.primary)) ?? images[0] ?? null;
}

function escapeForPattern(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const LINE_BREAK = /[\n\r\v\f\u0085\u2028\u2029]/;

/**
 * The contact link when it is "https://<host>/<8-15 digits, no leading 0>?text=<message>",
 * letter case ignored and without line breaks; else null.
 */
export function whatsappUrl(publication: PublicationInput, host: string = whatsappHost): string | null {
  const link = field(field(publication, 'contact'), 'whatsapp_url');
  if (typeof link !== 'string' || LINE_BREAK.test(link)) return null;
  const form = new RegExp(`^https://${escapeForPattern(host)}/[1-9][0-9]{7,14}\\?text=.+$`, 'i');
  return form.test(link) ? link : null;
}
