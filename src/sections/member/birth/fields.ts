import { field, nonEmptyFirst, presentFirst } from '../../../api/readers';
import { asText, NUMERO_KEYS, REGISTRO2_KEYS, REGISTRO_KEYS } from '../inventory/records';
import { isCalfForm } from './lines';
import type { BirthFormFields, BirthFormRow, OpenBirthFormType } from './state';

export const MAX_SERVICE_ROWS = 20;

const NAME_KEYS = ['nombre', 'Nombre', 'nom', 'Nom'] as const;
const BREED_KEYS = ['sangre', 'Sangre', 'raza', 'Raza'] as const;

const presentText = (record: unknown, keys: readonly string[]) => asText(presentFirst(record, keys));
const nonEmptyText = (record: unknown, keys: readonly string[]) => asText(nonEmptyFirst(record, keys));

export function newServiceRow(today: string): BirthFormRow {
  return { fecha: today, reg_vaca: '', vaca: '', reg_toro: '', toro: '', fec_diag: today, servicio: 'IA', diagnostico: 'P' };
}

/** An additional embryo: the other keys stay absent until typed. */
export function newEmbryoRow(today: string): BirthFormRow {
  return { fec_prenez: today, prenez: 'P' };
}

/**
 * The fields a form opens with, the same keys in the same order for every type (keys a type does
 * not show are sent all the same). The donor cow of the embryo transfer is read present-first,
 * the calf's mother non-empty-first.
 */
export function initialBirthFields(
  type: OpenBirthFormType,
  animal: unknown,
  options: unknown,
  today: string,
): BirthFormFields {
  const profile = field(options, 'perfil');
  const transfer = type === 'transferencia';
  const calf = isCalfForm(type);
  const ticketKey = type === 'puro' ? 'tiquete_puro' : type === 'cruzado' ? 'tiquete_cruzado' : '';
  return {
    fincas: nonEmptyText(profile, ['finca']),
    depto: nonEmptyText(profile, ['depto']),
    ciudad: nonEmptyText(profile, ['ciudad']),
    fec_radicado: today,
    opcion: calf ? 'MN' : '',
    servicio: 'IA',
    diagnostico: 'P',
    prenez: 'P',
    tiquete: ticketKey ? asText(field(options, ticketKey)) : '',
    txt_reg_vaca: transfer ? presentText(animal, REGISTRO_KEYS) : '',
    txt_nom_vaca: transfer ? presentText(animal, NAME_KEYS) : '',
    num_vaca: transfer ? presentText(animal, NUMERO_KEYS) : '',
    reg_madre: calf ? nonEmptyText(animal, [...REGISTRO_KEYS, ...REGISTRO2_KEYS]) : '',
    no_madre: calf ? nonEmptyText(animal, NUMERO_KEYS) : '',
    raza_madre: calf ? nonEmptyText(animal, BREED_KEYS) : '',
    fec_nacimiento: today,
    fec_prenez: today,
    fec_lavado: today,
    fecha4: today,
    fec_fresco: '',
    fec_congelado: '',
    fecha: today,
    fec_diag: today,
  };
}
