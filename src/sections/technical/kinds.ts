import type { JsonBody, MobileApi } from '../../api/mobileApi';
import type { BlockName } from './lines';

export type TechnicalRecordKind = 'weight' | 'measure' | 'phenotype' | 'visit';

type Send = (api: MobileApi, token: string, body: JsonBody) => Promise<unknown>;

const SENDERS: Record<TechnicalRecordKind, Send> = {
  weight: (api, token, body) => api.createTechnicalVisitWeight(token, body),
  measure: (api, token, body) => api.createTechnicalVisitMeasure(token, body),
  phenotype: (api, token, body) => api.createTechnicalVisitPhenotype(token, body),
  visit: (api, token, body) => api.createTechnicalVisitInfo(token, body),
};

export function isTechnicalRecordKind(value: unknown): value is TechnicalRecordKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SENDERS, value);
}

/** The portal operation that receives a record of the given kind. */
export function sendTechnicalRecord(
  api: MobileApi,
  kind: TechnicalRecordKind,
  token: string,
  body: JsonBody,
): Promise<unknown> {
  return SENDERS[kind](api, token, body);
}

/** The list of the record view that shows records of a kind; "visit" and any other kind go to `visitas`. */
export function listOfKind(kind: string): BlockName {
  if (kind === 'weight') return 'pesajes';
  if (kind === 'measure') return 'medidas_corporales';
  if (kind === 'phenotype') return 'evaluaciones_fenotipicas';
  return 'visitas';
}
