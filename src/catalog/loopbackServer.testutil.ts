/** A real HTTP server on 127.0.0.1 for client tests, with a per-test handler. */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CatalogError } from './catalogApi';

export type SeenRequest = { readonly method: string; readonly url: string; readonly headers: IncomingHttpHeaders };
export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export type LoopbackServer = {
  readonly origin: string;
  readonly seen: SeenRequest[];
  handle(handler: Handler): void;
  /** Answers every request with this status and body text. */
  answer(status: number, body: string, contentType?: string): void;
  close(): Promise<void>;
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const seen: SeenRequest[] = [];
  let current: Handler = (_request, response) => response.writeHead(500).end();
  const server = createServer((request, response) => {
    seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    current(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    handle(handler) {
      current = handler;
    },
    answer(status, body, contentType = 'application/json') {
      current = (_request, response) => response.writeHead(status, { 'Content-Type': contentType }).end(body);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on which nothing listens: a port taken and released again. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The error a call is expected to end with; fails the test when it succeeds instead. */
export async function failure(promise: Promise<unknown>): Promise<Error & Partial<CatalogError>> {
  try {
    await promise;
  } catch (error) {
    return error as Error & Partial<CatalogError>;
  }
  throw new Error('expected a failure');
}
