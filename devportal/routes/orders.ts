/*
 * Lists the orders of the signed-in user, newest id first, unless the shop is switched off.
 */
import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';

/**
 * `line_items` holds JSON text, which is parsed before it is sent.
 */
interface OrderRow {
  id: number;
  status: string;
  total: string;
  date_created: string;
  line_items: string;
}

export function registerOrdersRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get(`${MOBILE_API}/orders`, async (request) => {
    const user = ctx.requireUser(request);
    // Checked after the token, so a caller without one gets 401 even while the shop is off.
    if (ctx.switches.ordersInactive) {
      throw new PortalError(503, 'woocommerce_inactive', 'WooCommerce no esta activo en este sitio.');
    }
    const rows = ctx.db
      .prepare('SELECT id, status, total, date_created, line_items FROM orders WHERE user_id = ? ORDER BY id DESC')
      .all(user.id) as OrderRow[];
    // The order number is the id as text, and the currency is fixed rather than stored.
    const items = rows.map((row) => ({
      id: row.id,
      number: String(row.id),
      status: row.status,
      total: row.total,
      currency: 'COP',
      date_created: row.date_created,
      line_items: JSON.parse(row.line_items) as unknown,
    }));
    return { items };
  });
}
