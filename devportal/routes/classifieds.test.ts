/*
 * Reads the public classifieds document, follows its link to the web page, and then sends a
 * malformed Host header, because the link is built from the request's own origin.
 */
import http from 'node:http';

import { type ListeningPortal, listenPortal } from '../testing';

describe('classifieds', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
  });
  afterAll(() => portal.close());

  it('answers the document without a token, with markup, an untitled section and a link back to this portal', async () => {
    const response = await fetch(`${portal.api}/clasificados`);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.title).toEqual(expect.any(String));
    expect(body.sections.length).toBeGreaterThanOrEqual(3);
    expect(body.sections.some((s: { body: string }) => /<p>/.test(s.body))).toBe(true);
    expect(body.sections.some((s: { title: string }) => s.title === '')).toBe(true);
    expect(body.link).toBe(`${portal.origin}/portal2/clasificados/`);

    // The link is fetched exactly as answered, so a wrong origin or path fails here even if the
    // text looked right.
    const page = await fetch(body.link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(body.title);
  });

  it('refuses a Host header that could bend the link', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The Host value holds a slash and a question mark. If it were accepted, the page path
      // appended to it would fall into the query of a link to another host.
      const req = http.request(`${portal.api}/clasificados`, { headers: { Host: 'evil.test/x?' } }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).message).toContain('Host');
  });
});
