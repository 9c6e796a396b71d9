import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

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

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function sendFile(reply: FastifyReply, file: string): FastifyReply {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply.type(type).header('Cache-Control', 'no-cache').send(createReadStream(file));
}

const MISSING_BUILD_PAGE =
  '<!DOCTYPE html><html><body><h1>No web build</h1>' +
  '<p>Run <code>npm run build:web</code> (or <code>npm start</code>) to build the app into dist/.</p></body></html>';

/**
 * Serves the exported web app at "/" (its bundles use absolute /_expo/static/... paths).
 * Unknown page paths get index.html; unknown files and API paths get a 404.
 */
export function registerWebBuild(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  const indexFile = path.join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (isApiPath(urlPath)) return noRoute(reply);
    const file = fileForUrlPath(root, urlPath);
    if (file && isFile(file)) return sendFile(reply, file);
    const looksLikeFile = urlPath.startsWith('/_expo/') || path.posix.extname(urlPath) !== '';
    if (looksLikeFile || !file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!existsSync(indexFile)) return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    return sendFile(reply, indexFile);
  });
}
