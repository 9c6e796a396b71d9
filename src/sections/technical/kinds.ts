import type { JsonBody, MobileApi, RecordSendOptions } from '../../api/mobileApi';
import { isRecord } from '../../api/readers';
import { NOT_PORTAL_ANSWER_MESSAGE, PortalError } from '../../api/request';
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
 * `Idempotency-Key`. It counts as stored only when the answer is a JSON object; any other answer
 * fails as the portal being out of reach, so the record is queued or stays queued.
 */
export async function sendTechnicalRecord(
  api: MobileApi,
  kind: TechnicalRecordKind,
  token: string,
  body: JsonBody,
  clientId?: string,
): Promise<unknown> {
  const answer = await SENDERS[kind](api, token, body, clientId ? { idempotencyKey: clientId } : {});
  if (!isRecord(answer)) throw new PortalError('network', NOT_PORTAL_ANSWER_MESSAGE);
  return answer;
}

/** The list of the record view that shows records of a kind; "visit" and any other kind go to `visitas`. */
export function listOfKind(kind: string): BlockName {
  if (kind === 'weight') return 'pesajes';
  if (kind === 'measure') return 'medidas_corporales';
  if (kind === 'phenotype') return 'evaluaciones_fenotipicas';
  return 'visitas';
}
