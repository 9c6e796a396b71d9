import { recordValueProblem, type SendName } from '../../src/api/sendFields';
import { type CheckDay, utcDate } from '../../src/api/valueRules';
import type { PortalContext } from '../context';
import { PortalError } from '../errors';

/**
 * The portal's check of what a send's values must be, by the app's own table of send fields: the
 * same rules and the same words as the forms, so a value the portal refuses is refused on the
 * phone before it is sent or queued. The portal's calendar is UTC; a date of something that has
 * happened may be one day past its today, for a phone whose day began earlier.
 */
export const portalDay = (ctx: PortalContext): CheckDay => ({ today: utcDate(ctx.now()), slackDays: 1 });

/** Refuses with 400 the first value of `record` that breaks its field's rule in `send`. */
export function checkValues(
  ctx: PortalContext,
  send: SendName,
  record: Record<string, unknown>,
  options: { where?: string; checkBlank?: readonly string[] } = {},
): void {
  const problem = recordValueProblem(send, record, portalDay(ctx), options);
  if (problem) throw new PortalError(400, 'rest_invalid_param', problem);
}
