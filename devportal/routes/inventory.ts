/*
 * Serves the farm list, the paged animal records of one farm, and the filing of transfer requests.
 * Access depends on the farm: administrators reach every farm, a member only the one on their
 * profile. Animals come from the seeded farms through a cache, while transfers are written to the
 * database inside the send-once wrapper. A transfer passes from missing fields to field formats,
 * farm access and finally the search for the animal, and is inserted only after all of these.
 */
import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { createSendOnce } from '../idempotency';
import { type DemoAnimal, demoFarms, findDemoFarm } from '../seed/farms';
import { cachedFarmAnimals, inventoryFarmNames } from '../seed/inventory';
import { type PortalUser, isAdministrator } from '../users';
import { checkValues } from './formValues';
import { pageNumber } from './posts';

const MAX_PER_PAGE = 100;
/**
 * All of these are mandatory in a transfer, whereas the animal fields below may be blank as long
 * as one is given.
 */
const TRANSFER_FORM_FIELDS = ['fecha', 'nuevo_propietario', 'nombre_ganaderia', 'ubicacion_ganaderia'] as const;
const TRANSFER_ANIMAL_FIELDS = ['registro', 'registro2', 'numero'] as const;

/**
 * Ignores case and outer spaces, so "hacienda gran llanura" matches "Hacienda Gran Llanura";
 * accents and inner spaces still count.
 */
const sameFarm = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Administrators read any farm; a member only their own; everyone else none. */
function requireFarmAccess(user: PortalUser, finca: string): void {
  if (isAdministrator(user)) return;
  // A user whose finca is empty fails the first half and falls through to the 403.
  if (user.finca && sameFarm(user.finca, finca)) return;
  throw new PortalError(403, 'rest_forbidden', 'No tienes permiso para consultar el inventario de esta finca.');
}

function farmsFor(user: PortalUser): string[] {
  if (isAdministrator(user)) return inventoryFarmNames();
  return user.finca ? [user.finca] : [];
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // Numbers are accepted and turned into text, so 12 becomes "12"; a missing key or any other type
  // reads as blank, which callers treat as not given.
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The animal's field as the app reads it: the lower-case key when present, else the capitalised one. */
function animalField(animal: DemoAnimal, key: string): string {
  // For "registro" the second lookup is "Registro". The fallback applies only when the first value
  // is null or undefined; an empty text under the lower-case key is kept.
  const value = animal[key] ?? animal[key[0].toUpperCase() + key.slice(1)];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** Whether every identifier the request gives is the animal's own (blank ones say nothing). */
function isTheAnimal(animal: DemoAnimal, ids: Record<string, string>): boolean {
  // If every identifier is blank this is true for any animal, so the caller has to reject such a
  // request first.
  return TRANSFER_ANIMAL_FIELDS.every((key) => ids[key] === '' || animalField(animal, key) === ids[key]);
}

/** Refuses a transfer unless one animal of the named farm carries all the identifiers given. */
function requireFarmAnimal(finca: string, ids: Record<string, string>): void {
  const farm = findDemoFarm(finca);
  // An unknown farm is not refused at once; it goes on to the search below, which decides between
  // 403 and 404.
  if (farm && cachedFarmAnimals(farm).some((animal) => isTheAnimal(animal, ids))) return;
  const shown = TRANSFER_ANIMAL_FIELDS.filter((key) => ids[key] !== '')
    .map((key) => `${key} ${ids[key]}`)
    .join(', ');
  // Tells an animal that lives on another farm from one that exists nowhere. It scans the other
  // farms' animals, but only after the match in the named farm has failed.
  const elsewhere = demoFarms.some((other) => other !== farm && cachedFarmAnimals(other).some((a) => isTheAnimal(a, ids)));
  if (elsewhere) {
    throw new PortalError(403, 'rest_forbidden', `El animal (${shown}) no pertenece a la finca "${finca}".`);
  }
  throw new PortalError(404, 'animal_not_found', `No existe un animal con ${shown} en la finca "${finca}".`);
}

export function registerInventoryRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get(`${MOBILE_API}/inventario/fincas`, async (request) => ({ items: farmsFor(ctx.requireUser(request)) }));

  app.get(`${MOBILE_API}/inventario`, async (request) => {
    const user = ctx.requireUser(request);
    const query = request.query as Record<string, unknown>;
    // A repeated finca parameter arrives as an array, not a string, and so is treated as missing.
    const finca = typeof query.finca === 'string' ? query.finca.trim() : '';
    if (!finca) throw new PortalError(400, 'rest_missing_callback_param', 'Falta el parametro: finca');
    requireFarmAccess(user, finca);
    const page = pageNumber(query.page, 1);
    const perPage = pageNumber(query.per_page, 50, MAX_PER_PAGE);
    const farm = findDemoFarm(finca);
    // An unknown farm gives an empty list and zero pages instead of an error.
    const animals = farm ? cachedFarmAnimals(farm) : [];
    // Pages count from 1: page 2 at 100 per page starts at index 100. A start past the end makes
    // slice return an empty list.
    const start = (page - 1) * perPage;
    return {
      finca: farm ? farm.name : finca,
      items: animals.slice(start, start + perPage),
      pagination: { page, per_page: perPage, total: animals.length, total_pages: Math.ceil(animals.length / perPage) },
    };
  });

  const sendOnce = createSendOnce(ctx);
  app.post(`${MOBILE_API}/inventario/traspasos`, async (request, reply) => {
    const user = ctx.requireUser(request);
    return sendOnce(request, reply, {
      route: '/inventario/traspasos',
      userId: user.id,
      body: request.body,
      fields: 'transfer',
      store() {
        const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
        const finca = textField(body, 'finca');
        // All mandatory fields are tested together, so one answer lists every one that is blank.
        const missing = ['finca', ...TRANSFER_FORM_FIELDS].filter((key) => textField(body, key) === '');
        if (missing.length > 0) {
          throw new PortalError(400, 'rest_missing_callback_param', `Faltan datos de la solicitud: ${missing.join(', ')}`);
        }
        checkValues(ctx, 'transfer', body);
        // Must stay ahead of the animal search, where a request with no identifiers would match
        // the farm's first animal.
        if (TRANSFER_ANIMAL_FIELDS.every((key) => textField(body, key) === '')) {
          throw new PortalError(400, 'rest_invalid_param', 'La solicitud no identifica el animal.');
        }
        // Comes before the animal search, so a member naming someone else's farm is refused
        // without any lookup of its animals.
        requireFarmAccess(user, finca);
        const values = Object.fromEntries(
          [...TRANSFER_ANIMAL_FIELDS, ...TRANSFER_FORM_FIELDS].map((key) => [key, textField(body, key)]),
        );
        requireFarmAnimal(finca, values);
        const { lastInsertRowid } = ctx.db
          .prepare(
            `INSERT INTO inventory_transfers
               (user_id, finca, registro, registro2, numero, fecha, nuevo_propietario, nombre_ganaderia, ubicacion_ganaderia, created_at)
             VALUES (@userId, @finca, @registro, @registro2, @numero, @fecha, @nuevo_propietario, @nombre_ganaderia,
               @ubicacion_ganaderia, @createdAt)`,
          )
          .run({ ...values, userId: user.id, finca, createdAt: new Date().toISOString() });
        // The id is padded to five digits, so 7 gives TR-00007; an id longer than that is shown
        // whole.
        const id = Number(lastInsertRowid);
        return {
          id,
          message: `Solicitud de traspaso radicada con el numero TR-${String(id).padStart(5, '0')}.`,
        };
      },
    });
  });
}
