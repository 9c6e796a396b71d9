/*
 * Tests the endpoint that ends a user's sessions: it opens two for one user and one for another,
 * revokes by name, and checks which tokens /auth/me still accepts.
 */
import { type ListeningPortal, listenPortal } from '../testing';

describe('/__dev/revoke-tokens', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal();
  });
  afterAll(() => portal.close());

  const me = (token: string) => fetch(`${portal.api}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  const revoke = (body: unknown) =>
    fetch(`${portal.origin}/__dev/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it("ends every session of one user with the portal's 401, and no one else's", async () => {
    const first = await portal.login('socio');
    const second = await portal.login('socio');
    const other = await portal.login('moderador');
    const answer = await revoke({ username: 'socio' });
    expect(answer.status).toBe(200);
    // The count of 2 holds because socio has no other login on this portal before this point; an
    // earlier case that logs socio in would change it.
    expect(await answer.json()).toEqual({ username: 'socio', revoked: 2 });
    for (const token of [first, second]) {
      const refused = await me(token);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toMatchObject({ code: 'invalid_token', data: { status: 401 } });
    }
    expect((await me(other)).status).toBe(200);
    // A new login works at once.
    expect((await me(await portal.login('socio'))).status).toBe(200);
  });

  // A malformed request and a well-formed one for a user who doesn't exist get different statuses.
  it.each([
    ['no user name', {}, 400],
    ['an unknown user', { username: 'nadie' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await revoke(body)).status).toBe(status);
  });
});
