/**
 * Pure formatting of catalog publications for the screens: captions, display text,
 * price line, pictures, contact link, detail sections and comparison rows.
 */
export { caption, labels, nonEmpty, plainNumber, present, roleCaption, sexCaption, text } from './display';
export { CONSULT_PRICE, imageList, locationLine, mainImage, price, whatsappUrl } from './offer';
export type { PublicationInput } from './offer';
export { ANIMAL_FIELDS, MEASUREMENT_FIELDS, comparisonRows, sections } from './fieldSections';
export type { ComparisonRow, FieldRow, FieldSection } from './fieldSections';
export type { PublicationImage } from './types';
