import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { CLASSIFIEDS_TITLE } from '../seed/classifieds';
import { requestOrigin } from './requestOrigin';

/** Where the full publication lives on the portal's own web pages. */
export const CLASSIFIEDS_PAGE = '/portal2/clasificados/';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

export function registerClassifiedsRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const sections = () =>
    ctx.db.prepare('SELECT title, body FROM clasificados_secciones ORDER BY position').all() as {
      title: string;
      body: string;
    }[];

  // Public like the real endpoint; the app offers it only with a session.
  app.get(`${MOBILE_API}/clasificados`, async (request) => ({
    title: CLASSIFIEDS_TITLE,
    sections: sections(),
    link: requestOrigin(request) + CLASSIFIEDS_PAGE,
  }));

  // The page "Abrir publicacion completa" opens; section bodies are the portal's own markup.
  app.get(CLASSIFIEDS_PAGE, async (_request, reply) => {
    const blocks = sections()
      .map((s, i) => `<section><h2>${escapeHtml(s.title || `Seccion ${i + 1}`)}</h2>${s.body}</section>`)
      .join('\n');
    const title = escapeHtml(CLASSIFIEDS_TITLE);
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>\n${blocks}\n</body></html>`);
  });
}
