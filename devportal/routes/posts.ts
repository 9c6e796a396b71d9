/*
 * Serves the public post list in pages and supplies the lenient page-number parser that the
 * inventory route also uses.
 */
import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';

/** A positive whole number from the query, or the fallback; capped at `max`. */
export function pageNumber(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  // Signs, decimals and repeated parameters, which arrive as an array, all end as NaN.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  // With a cap of 100, "1000" gives 100, while "0" gives the fallback.
  return Number.isSafeInteger(number) && number >= 1 ? Math.min(number, max) : fallback;
}

export function registerPostsRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get(`${MOBILE_API}/posts`, async (request) => {
    const query = request.query as Record<string, unknown>;
    const page = pageNumber(query.page, 1);
    const perPage = pageNumber(query.per_page, 10, 100);
    const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM posts').get() as { total: number };
    // The id breaks ties between equal dates, so the order stays the same from page to page.
    const items = ctx.db
      .prepare('SELECT id, title, excerpt, date, link FROM posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?')
      .all(perPage, (page - 1) * perPage);
    // Reports at least one page, even without posts.
    return {
      items,
      pagination: { page, per_page: perPage, total, total_pages: Math.max(1, Math.ceil(total / perPage)) },
    };
  });
}
