/*
 * Tests how the portal serves a web build, using a small one written to a temporary directory.
 * Requests go through rawGet, which keeps the path and the compressed bytes as they are, so path
 * escapes, encodings and cache headers can be checked exactly. One portal is shared by the main
 * group and only read from; the last group starts its own with a directory that is not there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type ListeningPortal, listenPortal } from './testing';
import { IMMUTABLE, REVALIDATE, chooseEncoding } from './webBuild';

type RawAnswer = { status: number; type: string; body: string; headers: http.IncomingHttpHeaders; bytes: Buffer };

/**
 * A GET with the path sent exactly as given (fetch would normalise "..", even encoded, and
 * decompress by itself); `body` is the decoded text.
 */
function rawGet(origin: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The path option replaces the "/" of the address, so sequences such as "/../" reach the
    // server unchanged.
    const request = http.get(origin + '/', { path: rawPath, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The synchronous decompressors need the complete body, so decoding waits for the end of the
      // response. The raw bytes are kept beside the text for checks on compressed size.
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const decoded =
          encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type'] ?? ''),
          body: decoded.toString('utf8'),
          headers: response.headers,
          bytes,
        });
      });
    });
    request.on('error', reject);
  });
}

describe('web build serving', () => {
  let tmp: string;
  let portal: ListeningPortal;
  const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js"></script></body></html>';
  // Large enough to be worth compressing.
  const BUNDLE = 'console.log("bundle");\n'.repeat(200);
  const BUNDLE_PATH = '/_expo/static/js/web/index-abc.js';
  const LOGO_PATH = '/assets/assets/logo.0c0a803ab92ac5d2d636bec373c4ac63.png';

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'devportal-web-'));
    const webDir = path.join(tmp, 'dist');
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-abc.js'), BUNDLE);
    mkdirSync(path.join(webDir, 'assets', 'assets'), { recursive: true });
    writeFileSync(path.join(webDir, LOGO_PATH), Buffer.alloc(2048, 7));
    // Placed beside dist, not in it: a single step up from the web root would reach it, which is
    // what the path escape cases try.
    writeFileSync(path.join(tmp, 'secret.txt'), 'not for the web');
    portal = await listenPortal({ webDir });
  });
  // The portal is closed first, then the files it serves are removed.
  afterAll(async () => {
    await portal.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  // /catalogo/123 matches no file in the build, yet gets the index page with status 200, so a page
  // address inside the app can be opened directly.
  it.each([
    ['/', 'text/html', INDEX],
    ['/index.html', 'text/html', INDEX],
    [BUNDLE_PATH, 'javascript', BUNDLE],
    ['/catalogo/123?x=1', 'text/html', INDEX],
  ])('GET %s gives the %s file', async (urlPath, type, body) => {
    const response = await rawGet(portal.origin, urlPath);
    expect(response.status).toBe(200);
    expect(response.type).toContain(type);
    expect(response.body).toBe(body);
  });

  // The first two name files that do not exist and must not fall back to the index page. The rest
  // aim at secret.txt: "/_expo/..%2f..%2fsecret.txt", once decoded, climbs out of _expo and then
  // out of dist.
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

  describe('caching and compression', () => {
    // The server's preference decides, not the order in the header: br wins even when listed last,
    // and "*" gives br too. A q of 0 rules an encoding out, so 'br;q=0, gzip;q=0.5' falls to gzip.
    // The undefined row sends no header and expects an unencoded body.
    it.each([
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ])('sends the bundle for Accept-Encoding %s as %s, cached for good', async (accept, encoding) => {
      const response = await rawGet(portal.origin, BUNDLE_PATH, accept === undefined ? {} : { 'Accept-Encoding': accept });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(IMMUTABLE);
      // Expected on unencoded answers as well, since a cache must know that the body depends on
      // this request header.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.body).toBe(BUNDLE);
      // The bundle is 23 bytes repeated 200 times, 4600 in total, so a compressed answer must stay
      // under 1150 bytes.
      if (encoding) expect(response.bytes.length).toBeLessThan(BUNDLE.length / 4);
    });

    // The page keeps its address while the bundle it names can change, so a copy cached for good
    // would go on pointing at an old bundle.
    it.each(['/', '/index.html', '/catalogo/123'])('has browsers check %s on every load', async (urlPath) => {
      const response = await rawGet(portal.origin, urlPath, { 'Accept-Encoding': 'gzip' });
      expect(response.headers['cache-control']).toBe(REVALIDATE);
      expect(response.body).toBe(INDEX);
    });

    it('sends a hashed picture as it is, cached for good', async () => {
      const response = await rawGet(portal.origin, LOGO_PATH, { 'Accept-Encoding': 'br, gzip' });
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers['cache-control']).toBe(IMMUTABLE);
      // Compares raw bytes, because decoding the picture as UTF-8 text could hide a difference.
      expect(response.bytes).toEqual(Buffer.alloc(2048, 7));
    });

    // Calls the chooser directly, where no acceptable encoding is null; over HTTP the same outcome
    // shows as a missing content-encoding header.
    it.each([
      ['br;q=1, gzip;q=0.8', 'br'],
      ['BR', 'br'],
      ['deflate, gzip;q=0.1', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*;q=0', null],
      ['', null],
    ])('picks an encoding for %j: %s', (accept, encoding) => {
      expect(chooseEncoding(accept)).toBe(encoding);
    });
  });

  // The path ends in "%A", an escape one digit short. It is refused before routing, so the answer
  // comes from the frameworkErrors handler in server.ts.
  it('refuses a malformed escape with 400 in the portal shape', async () => {
    const response = await rawGet(portal.origin, '/%E0%A4%A');
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toMatchObject({ code: 'rest_bad_request', data: { status: 400 } });
  });

  // Unlike /catalogo/123, an unmatched path under the API must not get the index page, or a client
  // expecting JSON would receive HTML with status 200.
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
