import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { type PortalContext, type PortalSettings, createContext } from './context';
import { type PortalDb, openDatabase } from './db';
import { installErrorHandling, installJsonParser, portalError } from './errors';
import { installCors } from './cors';
import { FaultTable, installFaults } from './faults';
import { type Latency, installLatency } from './latency';
import { registerCatalogRoutes } from './catalog/routes';
import { registerAuthRoutes } from './routes/auth';
import { registerClassifiedsRoutes } from './routes/classifieds';
import { registerGenealogyRoutes } from './routes/genealogy';
import { registerServicesRoutes } from './routes/services';
import { registerTechnicalRoutes } from './routes/technical';
import { registerDevRoutes } from './routes/dev';
import { registerFormsRoutes } from './routes/forms';
import { registerInventoryRoutes } from './routes/inventory';
import { registerOrdersRoutes } from './routes/orders';
import { registerPostsRoutes } from './routes/posts';
import { seedClassifieds } from './seed/classifieds';
import { seedForms } from './seed/forms';
import { seedGenealogy } from './seed/genealogy';
import { seedInventory } from './seed/inventory';
import { seedOrders } from './seed/orders';
import { seedPosts } from './seed/posts';
import { seedServices } from './seed/services';
import { seedTechnical } from './seed/technical';
import { seedUsers } from './seed/users';
import { DEFAULT_TOKEN_TTL_S } from './settings';
import { freshSwitches } from './switches';
import { registerWebBuild } from './webBuild';

export const DEFAULT_DEMO_PASSWORD = 'velmoran2026';
export const DEFAULT_WEB_DIR = path.resolve(__dirname, '..', 'dist');

/** One area of the portal: its tables and demo rows, and its routes. */
export interface PortalArea {
  name: string;
  /** Creates the area's tables and demo rows; must be safe to run again on an existing database file. */
  seed?: (db: PortalDb, settings: PortalSettings) => void | Promise<void>;
  routes: (app: FastifyInstance, ctx: PortalContext) => void;
}

/** Seeded and registered in this order; later seeds may use the rows of earlier ones. */
const areas: PortalArea[] = [
  { name: 'auth', seed: seedUsers, routes: registerAuthRoutes },
  { name: 'posts', seed: seedPosts, routes: registerPostsRoutes },
  { name: 'orders', seed: seedOrders, routes: registerOrdersRoutes },
  { name: 'catalog', routes: registerCatalogRoutes },
  { name: 'inventory', seed: seedInventory, routes: registerInventoryRoutes },
  { name: 'genealogy', seed: seedGenealogy, routes: registerGenealogyRoutes },
  { name: 'classifieds', seed: seedClassifieds, routes: registerClassifiedsRoutes },
  { name: 'services', seed: seedServices, routes: registerServicesRoutes },
  { name: 'technical', seed: seedTechnical, routes: registerTechnicalRoutes },
  { name: 'forms', seed: seedForms, routes: registerFormsRoutes },
];

export interface BuildPortalOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh database. */
  dbFile?: string;
  /** Directory of the web build served at "/"; dist/ of the project by default. */
  webDir?: string;
  /** Password of every demo account; the DEVPORTAL_DEMO_PASSWORD setting, else "velmoran2026". */
  demoPassword?: string;
  /** Delay of every REST answer in milliseconds (0, the default, for none); main.ts reads DEVPORTAL_LATENCY_MS. */
  latencyMs?: number;
  /** Seconds a token lasts after login (30 days by default); main.ts reads DEVPORTAL_TOKEN_TTL_S. */
  tokenTtlS?: number;
  /**
   * false: the technical record routes and the member's sends ignore `Idempotency-Key`
   * altogether, as a portal without that support would (true by default; main.ts reads
   * DEVPORTAL_IDEMPOTENCY). It sets the starting value of the `idempotency` switch, which `/__dev/switches` may change later.
   */
  idempotency?: boolean;
  /** The portal's clock, for tests that move time (token ages, the login limit); the real time by default. */
  now?: () => Date;
  log?: boolean;
}

export interface Portal {
  app: FastifyInstance;
  db: PortalDb;
  ctx: PortalContext;
  faults: FaultTable;
  /** The slow-link delay; set `latency.ms` to change it while the portal runs. */
  latency: Latency;
}

/** Node's environment; the app's Expo typings widen `process.env` to any. */
export function nodeEnv(): Record<string, string | undefined> {
  return process.env;
}

export function demoPasswordSetting(): string {
  return nodeEnv().DEVPORTAL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export async function buildPortal(opts: BuildPortalOptions = {}): Promise<Portal> {
  const db = openDatabase(opts.dbFile ?? ':memory:');
  const settings: PortalSettings = {
    demoPassword: opts.demoPassword ?? demoPasswordSetting(),
    tokenTtlS: opts.tokenTtlS ?? DEFAULT_TOKEN_TTL_S,
  };
  try {
    for (const area of areas) await area.seed?.(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }

  // Connections are closed with the server, hanging fault requests included.
  const app = Fastify({
    logger: opts.log ?? false,
    forceCloseConnections: true,
    bodyLimit: 10 * 1024 * 1024,
    // Malformed URLs are refused before routing; keep even those answers in the portal's shape.
    frameworkErrors: (_error, _request, reply) => {
      void portalError(reply, 400, 'rest_bad_request', 'La direccion de la solicitud no es valida.');
    },
  });
  const ctx = createContext(db, settings, { ...freshSwitches(), idempotency: opts.idempotency ?? true }, opts.now);
  const faults = new FaultTable();
  const latency: Latency = { ms: opts.latencyMs ?? 0 };
  installErrorHandling(app);
  installJsonParser(app);
  installLatency(app, latency);
  installCors(app);
  installFaults(app, faults);
  registerDevRoutes(app, ctx, faults);
  for (const area of areas) area.routes(app, ctx);
  registerWebBuild(app, opts.webDir ?? DEFAULT_WEB_DIR);
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, db, ctx, faults, latency };
}
