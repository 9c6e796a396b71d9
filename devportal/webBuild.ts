import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { noRoute } from './errors';
import { pathOf } from './faults';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Paths that belong to the REST namespaces or the dev controls: never answered with the web app. */
function isApiPath(urlPath: string): boolean {
  return urlPath.startsWith('/portal2/') || urlPath === '/portal2' || urlPath.startsWith('/__dev/');
}

/** The file under `root` for a URL path, or null when the path is malformed or leaves `root`. */
export function fileForUrlPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function fileStat(file: string) {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/** Kept a year and never asked again: the export names these files by a hash of their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, favicon and the like keep their names across builds: checked on every load. */
export const REVALIDATE = 'no-cache';

const CONTENT_HASH = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function isHashedPath(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || CONTENT_HASH.test(urlPath);
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.wasm']);
/** Small answers gain nothing from compression. */
const MIN_COMPRESSED_SIZE = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compressed copies by file, made once per file version: the bundle is several hundred KB and
 * every page load of every flow asks for it.
 */
const compressed = new Map<string, { version: string; encoded: Promise<Buffer> }>();

function compressedFile(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const cached = compressed.get(key);
  if (cached && cached.version === version) return cached.encoded;
  const content = readFileSync(file);
  const encoded =
    encoding === 'br'
      ? brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } })
      : gzip(content, { level: 9 });
  compressed.set(key, { version, encoded });
  encoded.catch(() => compressed.delete(key));
  return encoded;
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): Promise<FastifyReply> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type).header('Cache-Control', cacheControl);
  const stat = fileStat(file);
  if (!stat) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return reply.send(createReadStream(file));
  reply.header('Vary', 'Accept-Encoding');
  const encoding = stat.size >= MIN_COMPRESSED_SIZE ? chooseEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(createReadStream(file));
  const body = await compressedFile(file, `${stat.mtimeMs}:${stat.size}`, encoding);
  return reply.header('Content-Encoding', encoding).send(body);
}

const MISSING_BUILD_PAGE =
  '<!DOCTYPE html><html><body><h1>No web build</h1>' +
  '<p>Run <code>npm run build:web</code> (or <code>npm start</code>) to build the app into dist/.</p></body></html>';

/**
 * Serves the exported web app at "/" (its bundles use absolute /_expo/static/... paths).
 * Unknown page paths get index.html; unknown files and API paths get a 404. Text files go
 * compressed when the browser accepts it; the hashed bundle and assets may be cached for good.
 */
export function registerWebBuild(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  const indexFile = path.join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (isApiPath(urlPath)) return noRoute(reply);
    const file = fileForUrlPath(root, urlPath);
    if (file && fileStat(file)) return sendFile(request, reply, file, isHashedPath(urlPath) ? IMMUTABLE : REVALIDATE);
    const looksLikeFile = urlPath.startsWith('/_expo/') || path.posix.extname(urlPath) !== '';
    if (looksLikeFile || !file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!existsSync(indexFile)) return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    return sendFile(request, reply, indexFile, REVALIDATE);
  });
}
