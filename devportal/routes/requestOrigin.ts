import type { FastifyRequest } from 'fastify';

import { PortalError } from '../errors';

// A host name, IPv4 or bracketed IPv6 address, with an optional port; nothing that could bend a URL.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address the caller reached this portal at, for links that point back at it. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (typeof host !== 'string' || !HOST.test(host)) {
    throw new PortalError(400, 'rest_bad_request', 'La cabecera Host de la solicitud no es valida.');
  }
  return `${request.protocol}://${host}`;
}
