/**
 * A real HTTP server on 127.0.0.1 with a free port, for client tests. Give the handler at start
 * (`startLoopbackServer((req, res, body) => ...)`), or start it bare and set the answer per test
 * with `handle(...)` or `answer(status, body)`. Every request is recorded in `requests` with its
 * body, in the order received.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

export type SeenRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
};

export type LoopbackServer = {
  /** http://127.0.0.1:<port>, no trailing slash. */
  readonly url: string;
  /** Same as `url`. */
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Same array as `requests`. */
  readonly seen: SeenRequest[];
  /** Answers the next requests with this handler. */
  handle(handler: Handler): void;
  /** Answers every next request with this status and body text. */
  answer(status: number, body: string, contentType?: string): void;
  close(): Promise<void>;
};

/** Without a handler, requests get a bare 500 until `handle` or `answer` sets one. */
export async function startLoopbackServer(handler?: Handler): Promise<LoopbackServer> {
  const requests: SeenRequest[] = [];
  let current: Handler = handler ?? ((_request, response) => response.writeHead(500).end());
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      current(request, response, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    origin: url,
    requests,
    seen: requests,
    handle(next) {
      current = next;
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
