/*
 * Covers the public post list, the orders of each member, the developer switch that makes the shop
 * look inactive, and the error shape for unknown paths and unreadable bodies. Each group runs
 * against its own portal over HTTP. The switch lives in the running portal and outlasts a request,
 * so the test that turns it on also turns it off before the group goes on.
 */
import { MOBILE_API } from '../context';
import { type ListeningPortal, listenPortal } from '../testing';

describe('posts and orders', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal();
  });
  afterAll(() => portal.close());

  it('lists posts without a token, newest first, a page at a time', async () => {
    const first = await (await fetch(`${portal.api}/posts?page=1&per_page=10`)).json();
    expect(first.items).toHaveLength(10);
    expect(first.items[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), title: expect.any(String), date: expect.any(String) }),
    );
    const dates = first.items.map((item: { date: string }) => item.date);
    // Sorting a copy and reversing it must change nothing, which proves newest first as long as
    // the dates sort as text.
    expect([...dates].sort().reverse()).toEqual(dates);
    const second = await (await fetch(`${portal.api}/posts?page=2&per_page=10`)).json();
    expect(second.items.length).toBeGreaterThan(0);
    // The first post of page 1 must not return on page 2, as it would if the offset were ignored.
    expect(second.items.map((i: { id: number }) => i.id)).not.toContain(first.items[0].id);
  });

  // Neither "-3" nor "abc" consists of digits alone, so both count as absent instead of being
  // refused.
  it.each([
    ['no query', ''],
    ['nonsense numbers', '?page=-3&per_page=abc'],
  ])('falls back to the first page of 10 posts for %s', async (_case, query) => {
    const body = await (await fetch(`${portal.api}/posts${query}`)).json();
    expect(body.pagination).toMatchObject({ page: 1, per_page: 10 });
  });

  it('gives each member only their own orders', async () => {
    const socio = await portal.login('socio');
    const socio2 = await portal.login('socio2');
    const moderador = await portal.login('moderador');
    // Checks the status inside the helper, so a refused request fails there and cannot pass for an
    // empty list.
    const ids = async (token: string) => {
      const response = await fetch(`${portal.api}/orders`, { headers: { Authorization: `Bearer ${token}` } });
      expect(response.status).toBe(200);
      return ((await response.json()).items as Array<{ id: number }>).map((order) => order.id);
    };
    const [mine, theirs, none] = [await ids(socio), await ids(socio2), await ids(moderador)];
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    // No order id may appear in both lists.
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
    // An account without orders gets an empty list with status 200.
    expect(none).toEqual([]);
  });

  it('asks for a token before orders', async () => {
    const response = await fetch(`${portal.api}/orders`);
    expect(response.status).toBe(401);
  });

  it('answers the inactive-shop error while the switch is on, and normally once it is off', async () => {
    const token = await portal.login('socio');
    // A function rather than a stored response, because the same request is repeated under each
    // switch state.
    const orders = () => fetch(`${portal.api}/orders`, { headers: { Authorization: `Bearer ${token}` } });
    // Typed `unknown` so the test can also send a value that is not a boolean. The path hangs off
    // the origin, not the mobile API.
    const setSwitch = (ordersInactive: unknown) =>
      fetch(`${portal.origin}/__dev/switches`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ordersInactive }),
      });

    expect((await setSwitch(true)).status).toBe(200);
    const inactive = await orders();
    expect(inactive.status).toBe(503);
    expect(await inactive.json()).toEqual({
      code: 'woocommerce_inactive',
      message: 'WooCommerce no esta activo en este sitio.',
      data: { status: 503 },
    });

    // A text value is refused with 400; the switch takes booleans.
    expect((await setSwitch('yes')).status).toBe(400);
    // Besides testing recovery, this restores the portal that the rest of the group shares.
    expect((await setSwitch(false)).status).toBe(200);
    expect((await orders()).status).toBe(200);
  });

  it('refuses unknown switches', async () => {
    const response = await fetch(`${portal.origin}/__dev/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ everythingBroken: true }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'invalid_switches' });
  });

  // A second portal starts with its switch off. It is closed in `finally`, so a failed expectation
  // does not leave its server running.
  it('keeps the switch per portal', async () => {
    const other = await listenPortal();
    try {
      expect(other.ctx.switches.ordersInactive).toBe(false);
    } finally {
      await other.close();
    }
  });
});

describe('unknown paths and bad bodies', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
  });
  afterAll(() => portal.close());

  // The login path does exist, but for POST; asking for it with GET gives the same 404 as a path
  // that is not there, not a 405.
  it.each([
    ['GET', `${MOBILE_API}/no-such-thing`],
    ['POST', `${MOBILE_API}/no-such-thing`],
    ['GET', `${MOBILE_API}/auth/login`],
    ['DELETE', '/anything'],
  ])('%s %s answers 404 rest_no_route as JSON', async (method, path) => {
    const response = await fetch(portal.origin + path, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toMatchObject({ code: 'rest_no_route', data: { status: 404 } });
  });

  // The body breaks off after a comma, so parsing fails before the login could look at any field.
  it('answers 400 in the portal shape for a body that is not JSON', async () => {
    const response = await fetch(`${portal.api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username": "socio",',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'rest_invalid_json', data: { status: 400 } });
  });
});
