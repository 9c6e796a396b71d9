import type { JsonBody, MobileApi, RecordSendOptions } from '../../api/mobileApi';
import type { BlockName } from './lines';

export type TechnicalRecordKind = 'weight' | 'measure' | 'phenotype' | 'visit';

type Send = (api: MobileApi, token: string, body: JsonBody, options: RecordSendOptions) => Promise<unknown>;

const SENDERS: Record<TechnicalRecordKind, Send> = {
  weight: (api, token, body, options) => api.createTechnicalVisitWeight(token, body, options),
  measure: (api, token, body, options) => api.createTechnicalVisitMeasure(token, body, options),
  phenotype: (api, token, body, options) => api.createTechnicalVisitPhenotype(token, body, options),
  visit: (api, token, body, options) => api.createTechnicalVisitInfo(token, body, options),
};

export function isTechnicalRecordKind(value: unknown): value is TechnicalRecordKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SENDERS, value);
}

/**
 * Sends a record through the portal operation of its kind, with its client id as the
 * `Idempotency-Key`. The client decides what counts as stored (any JSON answer, or an empty
 * 201/204); a page or a plain text fails as a foreign answer, so the record is queued or stays queued.
 */
export function sendTechnicalRecord(
  api: MobileApi,
  kind: TechnicalRecordKind,
  token: string,
  body: JsonBody,
  clientId?: string,
  signal?: AbortSignal,
): Promise<unknown> {
  return SENDERS[kind](api, token, body, { ...(clientId ? { idempotencyKey: clientId } : {}), ...(signal ? { signal } : {}) });
}

/** The list of the record view that shows records of a kind; "visit" and any other kind go to `visitas`. */
export function listOfKind(kind: string): BlockName {
  if (kind === 'weight') return 'pesajes';
  if (kind === 'measure') return 'medidas_corporales';
  if (kind === 'phenotype') return 'evaluaciones_fenotipicas';
  return 'visitas';
}
