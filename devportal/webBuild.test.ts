import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type ListeningPortal, listenPortal } from './testing';

/** A GET with the path sent exactly as given (fetch would normalise "..", even encoded). */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(origin + '/', { path: rawPath }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), body }),
      );
    });
    request.on('error', reject);
  });
}

describe('web build serving', () => {
  let tmp: string;
  let portal: ListeningPortal;
  const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js"></script></body></html>';
  const BUNDLE = 'console.log("bundle")';

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'devportal-web-'));
    const webDir = path.join(tmp, 'dist');
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-abc.js'), BUNDLE);
    writeFileSync(path.join(tmp, 'secret.txt'), 'not for the web');
    portal = await listenPortal({ webDir });
  });
  afterAll(async () => {
    await portal.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', INDEX],
    ['/index.html', 'text/html', INDEX],
    ['/_expo/static/js/web/index-abc.js', 'javascript', BUNDLE],
    ['/catalogo/123?x=1', 'text/html', INDEX],
  ])('GET %s gives the %s file', async (urlPath, type, body) => {
    const response = await rawGet(portal.origin, urlPath);
    expect(response.status).toBe(200);
    expect(response.type).toContain(type);
    expect(response.body).toBe(body);
  });

  it.each([
    '/_expo/static/js/web/missing.js',
    '/favicon.ico',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2fsecret.txt',
  ])('GET %s answers 404 without leaving the build', async (urlPath) => {
    const response = await rawGet(portal.origin, urlPath);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('not for the web');
  });

  it('refuses a malformed escape with 400 in the portal shape', async () => {
    const response = await rawGet(portal.origin, '/%E0%A4%A');
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toMatchObject({ code: 'rest_bad_request', data: { status: 400 } });
  });

  it('answers unknown API paths with the portal error, not the app page', async () => {
    const response = await rawGet(portal.origin, '/portal2/wp-json/mobile-api/v1/nothing-here');
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ code: 'rest_no_route' });
  });
});

describe('without a web build', () => {
  it('says how to make one', async () => {
    const portal = await listenPortal({ webDir: path.join(os.tmpdir(), 'devportal-no-such-build') });
    try {
      const response = await rawGet(portal.origin, '/');
      expect(response.status).toBe(404);
      expect(response.body).toContain('npm run build:web');
    } finally {
      await portal.close();
    }
  });
});
