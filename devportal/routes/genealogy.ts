/*
 * Looks an animal up by registration number and answers with its stored JSON record, or with
 * `found: false` and a null item.
 */
import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { registroKey } from '../seed/genealogy';

const MAX_REGISTRO_LENGTH = 100;

/** Public: anyone may look an animal up by its registration number, with or without a token. */
export function registerGenealogyRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // Prepared once at registration, so both tables must exist before the routes are registered.
  const find = ctx.db.prepare(
    'SELECT genealogias.item AS item FROM genealogia_keys JOIN genealogias ON genealogias.id = genealogia_keys.genealogia_id WHERE registro_key = ?',
  );
  app.get(`${MOBILE_API}/genealogias/search`, async (request) => {
    const { registro } = request.query as Record<string, unknown>;
    if (typeof registro !== 'string' || !registro.trim()) {
      throw new PortalError(400, 'rest_missing_callback_param', 'Falta el parametro registro.');
    }
    if (registro.length > MAX_REGISTRO_LENGTH) {
      throw new PortalError(400, 'rest_invalid_param', 'El registro es demasiado largo.');
    }
    // The table is searched by key, so the typed number has to pass through `registroKey` first.
    const row = find.get(registroKey(registro)) as { item: string } | undefined;
    return row ? { found: true, item: JSON.parse(row.item) as unknown } : { found: false, item: null };
  });
}
