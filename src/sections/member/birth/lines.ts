import { field, presentFirst } from '../../../api/readers';
import { decodeEntities } from '../../../api/entities';
import { asText, NUMERO_KEYS, REGISTRO_KEYS } from '../inventory/records';
import type { BirthFormType, OpenBirthFormType } from './state';

/** The menu's four buttons, in their order. */
export const FORM_BUTTONS: readonly { type: OpenBirthFormType; label: string }[] = [
  { type: 'servicios', label: 'FORMULARIO DE SERVICIOS' },
  { type: 'transferencia', label: 'TRANSFERENCIA' },
  { type: 'puro', label: 'DENUNCIA PURO' },
  { type: 'cruzado', label: 'DENUNCIA CRUZADO' },
];

/** The animal's registration, else its number, present-first; undefined when it has neither. */
function animalIdentification(animal: unknown): unknown {
  return presentFirst(animal, [...REGISTRO_KEYS, ...NUMERO_KEYS]);
}

/** "Animal: " and the identification; a present empty registration shows as nothing. */
export function menuAnimalLine(animal: unknown): string {
  const id = animalIdentification(animal);
  return `Animal: ${id === undefined ? 'seleccionado' : decodeEntities(asText(id))}`;
}

export function formAnimalLine(animal: unknown): string {
  return `Animal seleccionado: ${decodeEntities(asText(animalIdentification(animal)))}`;
}

/** A remaining quota as a number; absent, null or unreadable counts as 0. */
export function quotaOf(options: unknown, kind: OpenBirthFormType): number {
  const value = field(field(options, 'cupos'), kind);
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

export function canOpenForm(options: unknown, kind: OpenBirthFormType): boolean {
  return quotaOf(options, kind) >= 1;
}

export function quotaLine(options: unknown): string {
  const q = (kind: OpenBirthFormType) => quotaOf(options, kind);
  return (
    `Disponibles: servicios ${q('servicios')} · transferencia ${q('transferencia')}` +
    ` · denuncio puro ${q('puro')} · cruzado ${q('cruzado')}`
  );
}

/** A field of the form-options record as text ("" when absent or null). */
export function optionText(options: unknown, key: string): string {
  return asText(field(options, key));
}

export function formTitle(type: BirthFormType): string {
  if (type === 'servicios') return 'FORMULARIO DE SERVICIOS';
  if (type === 'transferencia') return 'TRANSFERENCIA DE EMBRIONES';
  if (type === 'puro') return 'DENUNCIA PURO';
  return 'DENUNCIA CRUZADO';
}

export const isCalfForm = (type: BirthFormType): boolean => type === 'puro' || type === 'cruzado';
