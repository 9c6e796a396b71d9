/*
 * Runs the auth routes over real HTTP against portals started by listenPortal, covering profiles,
 * refusals, tokens and the limits on failed logins. The first two suites each share one portal
 * among their tests, so failure counts and tokens outlive a single test, while the last two start
 * a portal inside the test and close it in a finally. Where time matters the portal is given a now
 * function that reads a local clock variable, and moving that variable takes the place of waiting.
 */
import { type ListeningPortal, listenPortal } from '../testing';

interface Answer {
  status: number;
  body: any;
}

describe('auth routes', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal({ demoPassword: 'clave-de-prueba' });
  });
  afterAll(() => portal.close());

  async function answer(response: Response): Promise<Answer> {
    return { status: response.status, body: await response.json() };
  }

  // Takes an unknown payload so that tests can send bodies with wrong types, such as a number for
  // the password.
  async function login(payload: unknown): Promise<Answer> {
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) };
    return answer(await fetch(`${portal.api}/auth/login`, init));
  }

  async function me(headers: Record<string, string>): Promise<Answer> {
    return answer(await fetch(`${portal.api}/auth/me`, { headers }));
  }

  // Expected profiles are partial: toMatchObject ignores fields a row leaves out, so each row pins
  // only what sets its user apart. The administrator role alone does not make is_admin true, as
  // the admin row shows.
  it.each([
    ['socio', { name: 'Carlos Restrepo', is_moderator: false, is_admin: false, roles: ['socio'] }],
    ['socio2', { is_moderator: false, is_admin: false, roles: ['socio'] }],
    ['moderador', { is_moderator: true, is_admin: false }],
    ['admin', { is_moderator: false, is_admin: false, roles: ['administrator'] }],
    ['modadmin', { is_moderator: true, is_admin: true }],
  ])('logs %s in with a token and the profile, and /auth/me gives the same profile', async (username, expected) => {
    const response = await login({ username, password: 'clave-de-prueba' });
    expect(response.status).toBe(200);
    const body = response.body;
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.user).toMatchObject(expected);
    // The full key list is compared, so a column added to the user's answer by accident, a
    // password hash for instance, fails here although toMatchObject above would let it pass.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(body.user).sort()).toEqual(['email', 'id', 'is_admin', 'is_moderator', 'name', 'roles']);

    const profile = await me({ Authorization: `Bearer ${body.token}` });
    expect(profile.status).toBe(200);
    expect(profile.body).toEqual(body.user);
  });

  // An unknown name gets the very same body as a wrong password, so the answer does not reveal
  // which names exist. Empty texts are still texts, so they pass the 400 check and end here. Each
  // row also adds a failure to the shared portal's counts, and "socio" and "SOCIO" count as one
  // name there, so more rows on that name bring it closer to its lock.
  it.each([
    ['a wrong password', { username: 'socio', password: 'velmoran2026' }],
    ['an unknown user', { username: 'nadie', password: 'clave-de-prueba' }],
    ['empty fields', { username: '', password: '' }],
    ['a user name with different case', { username: 'SOCIO', password: 'clave-de-prueba' }],
  ])('refuses %s with 403 invalid_login', async (_case, payload) => {
    const response = await login(payload);
    expect(response.status).toBe(403);
    expect(response.body).toEqual({
      code: 'invalid_login',
      message: 'Usuario o contraseña incorrectos.',
      data: { status: 403 },
    });
  });

  it('answers 400 in the portal shape when the credentials are missing or not texts', async () => {
    // Only the password has the wrong type, so the message must name that field; a number is not
    // converted to text.
    const response = await login({ username: 'socio', password: 12345 });
    expect(response.status).toBe(400);
    expect(response.body).toMatchObject({ code: 'rest_missing_callback_param', data: { status: 400 } });
    expect(response.body.message).toContain('password');
  });

  // Two codes share the 401: a request without a Bearer header counts as not logged in, even when
  // it carries another scheme, while a Bearer token the portal does not know is invalid_token.
  it.each([
    ['no Authorization header', {}, 'rest_not_logged_in'],
    ['an unknown token', { Authorization: `Bearer ${'0'.repeat(64)}` }, 'invalid_token'],
    ['a Basic header', { Authorization: 'Basic c29jaW86eA==' }, 'rest_not_logged_in'],
  ])('/auth/me with %s answers 401', async (_case, headers, code) => {
    const response = await me(headers);
    expect(response.status).toBe(401);
    expect(response.body).toMatchObject({ code, data: { status: 401 } });
    expect(typeof response.body.message).toBe('string');
  });

  it('gives every login its own token, all of them valid', async () => {
    const first = (await login({ username: 'socio', password: 'clave-de-prueba' })).body.token;
    const second = (await login({ username: 'socio', password: 'clave-de-prueba' })).body.token;
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      // The scheme is written in lower case here and capitalised in the other tests, so this also
      // holds the portal to accepting both. The first token must still work after the second
      // login.
      expect((await me({ Authorization: `bearer ${token}` })).body.name).toBe('Carlos Restrepo');
    }
  });

  it('stores neither passwords nor tokens in the clear', async () => {
    const token = (await login({ username: 'moderador', password: 'clave-de-prueba' })).body.token;
    // Whole rows are dumped rather than chosen columns, so a column added later to either table is
    // searched as well.
    const dump = JSON.stringify([
      portal.db.prepare('SELECT * FROM users').all(),
      portal.db.prepare('SELECT * FROM auth_tokens').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain('clave-de-prueba');
    const salts = portal.db.prepare('SELECT password_salt FROM users').all() as Array<{ password_salt: string }>;
    // A Set drops duplicates, so equal sizes mean that no two users share a salt, even though they
    // share the demo password.
    expect(new Set(salts.map((row) => row.password_salt)).size).toBe(salts.length);
  });
});

describe('auth as a real portal guards it', () => {
  const DAY_MS = 86_400_000;
  let portal: ListeningPortal;
  let clock: number;
  beforeAll(async () => {
    // The arrow function reads clock at each call, so assigning to the variable moves the portal's
    // time at once.
    portal = await listenPortal({ demoPassword: 'clave', tokenTtlS: 2 * 86_400, now: () => new Date(clock) });
  });
  // Only the clock goes back before each test. The portal keeps its users, tokens and failure
  // counts, which is why the tests lock different names.
  beforeEach(() => {
    clock = Date.parse('2026-03-05T10:00:00.000Z');
  });
  afterAll(() => portal.close());

  async function login(username: string, password: string) {
    const response = await fetch(`${portal.api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }
  const me = async (token: string) => {
    const response = await fetch(`${portal.api}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  };
  const LOCKED = {
    code: 'too_many_login_attempts',
    message: 'Demasiados intentos fallidos de inicio de sesion. Espera un minuto e intenta de nuevo.',
    data: { status: 429 },
  };

  it('after 5 failed logins of one name within a minute refuses that name for a minute, the right password too', async () => {
    // Failures 10 s apart, the last at 40 s: refused until 100 s.
    for (let i = 0; i < 5; i += 1) {
      // Alternating the case puts all five failures on one count, because the limiter lowercases
      // names. The fifth is itself answered 403: the lock is checked before the password, so it
      // shows from the next try on.
      expect((await login(i % 2 ? 'Socio2' : 'socio2', 'mala')).status).toBe(403);
      clock += 10_000;
    }
    expect(await login('socio2', 'clave')).toEqual({ status: 429, body: LOCKED });
    // Other names are not held back.
    expect((await login('socio', 'clave')).status).toBe(200);
    // The loop left the clock at 50 s, so this makes 99 s, one second before the lock ends. The
    // try refused at 50 s was not counted as a failure, or the lock would run past 100 s.
    clock += 49_000;
    expect((await login('socio2', 'clave')).status).toBe(429);
    clock += 1_000;
    expect((await login('socio2', 'clave')).status).toBe(200);
  });

  it('counts only the failures of the last minute, and a good login clears the count', async () => {
    for (let i = 0; i < 4; i += 1) expect((await login('moderador', 'mala')).status).toBe(403);
    // A failure exactly 60 s old is outside the window, since the limiter keeps only ages below
    // windowMs. The next four therefore start from zero; with the old ones kept, the first of them
    // would be the fifth.
    clock += 60_000;
    for (let i = 0; i < 4; i += 1) expect((await login('moderador', 'mala')).status).toBe(403);
    expect((await login('moderador', 'clave')).status).toBe(200);
    // Without the clearing by the good login, the first of these would be the fifth failure and
    // the login after them would get 429.
    for (let i = 0; i < 4; i += 1) expect((await login('moderador', 'mala')).status).toBe(403);
    expect((await login('moderador', 'clave')).status).toBe(200);
    // An unknown name locks like a known one. These five bring the address's own count to 17 when
    // the first test ran before: its failures at 10 to 40 s are still in the window at 60 s. At 20
    // the address would lock and hold back every name.
    for (let i = 0; i < 5; i += 1) await login('nadie', 'mala');
    expect((await login('nadie', 'mala')).body).toEqual(LOCKED);
  });

  it('expires a token after the set time with a 401, and it stays refused', async () => {
    const { token } = (await login('admin', 'clave')).body;
    // One second before the two days are over the token still works; at exactly two days it is
    // refused.
    clock += 2 * DAY_MS - 1_000;
    expect((await me(token)).status).toBe(200);
    clock += 1_000;
    const expired = await me(token);
    expect(expired).toEqual({
      status: 401,
      body: { code: 'token_expired', message: 'La sesion vencio. Inicia sesion de nuevo.', data: { status: 401 } },
    });
    // By this clock the token would have a day of life left, yet it must stay refused once it has
    // been found expired.
    clock -= DAY_MS;
    expect((await me(token)).status).toBe(401);
  });
});

describe('a portal with the default token life', () => {
  it('keeps a token for 30 days', async () => {
    let clock = Date.parse('2026-03-05T10:00:00.000Z');
    const portal = await listenPortal({ now: () => new Date(clock) });
    try {
      const token = await portal.login('socio');
      const status = async () =>
        (await fetch(`${portal.api}/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status;
      // One millisecond short of 30 days, so the two checks pin the limit to the millisecond.
      clock += 30 * 86_400_000 - 1;
      expect(await status()).toBe(200);
      clock += 1;
      expect(await status()).toBe(401);
    } finally {
      await portal.close();
    }
  });
});

describe('failed logins per client address', () => {
  it('after 20 within a minute, whatever the names, refuses every login from that address for a minute', async () => {
    let clock = Date.parse('2026-03-05T10:00:00.000Z');
    const portal = await listenPortal({ demoPassword: 'clave', now: () => new Date(clock) });
    const login = async (username: string, password: string) => {
      const response = await fetch(`${portal.api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    try {
      // Five names, four wrong passwords each: no name reaches its own limit.
      const statuses: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        // Tries run from 0 to 38 s, all within one window. The twentieth starts the address's
        // lock, which therefore ends at 98 s.
        if (i > 0) clock += 2_000;
        statuses.push((await login(`nombre${i % 5}`, 'mala')).status);
      }
      expect(statuses).toEqual(Array(20).fill(403));
      // socio has no failures of its own and the password is right, so only the address's lock can
      // cause this 429.
      expect(await login('socio', 'clave')).toEqual({
        status: 429,
        body: { code: 'too_many_login_attempts', message: expect.stringMatching(/^Demasiados intentos fallidos/), data: { status: 429 } },
      });
      clock += 59_999;
      expect((await login('socio', 'clave')).status).toBe(429);
      clock += 1;
      expect((await login('socio', 'clave')).status).toBe(200);
    } finally {
      await portal.close();
    }
  });
});
