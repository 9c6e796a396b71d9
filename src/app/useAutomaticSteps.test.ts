import { flush } from '../../test/helpers';
import { fakeApi, makeTestStore } from '../../test/makeStore';
import { watchAutomaticSteps } from './useAutomaticSteps';

function memberStore(user: Record<string, unknown> = { name: 'Socio' }) {
  const api = fakeApi({
    getInventarioFincas: () => ({ items: ['La Esperanza'] }),
    getInventarioByFinca: () => ({ items: [{ registro: 'A' }] }),
  });
  const store = makeTestStore({ api, state: { token: 'tok', user, restoringSession: true } });
  return { api, store };
}

const fincaLoads = (api: ReturnType<typeof fakeApi>) => api.calls.filter((c) => c.name === 'getInventarioFincas').length;

describe('member inventory load', () => {
  it('runs on every entry of a member into the inventory, once restoring is over', async () => {
    const { api, store } = memberStore();
    const stop = watchAutomaticSteps(store);
    store.setState({ section: 'inventario' });
    await flush();
    expect(fincaLoads(api)).toBe(0);
    store.setState({ restoringSession: false });
    await flush();
    expect(fincaLoads(api)).toBe(1);
    expect(store.getState().inventoryItems).toEqual([{ registro: 'A' }]);
    store.setState({ infoMessage: 'otra cosa', user: { name: 'Otro nombre' } });
    await flush();
    expect(fincaLoads(api)).toBe(1);
    store.setState({ section: 'nacimientos' });
    store.setState({ section: 'inventario' });
    await flush();
    expect(fincaLoads(api)).toBe(2);
    stop();
    store.setState({ section: 'inicio' });
    store.setState({ section: 'inventario' });
    await flush();
    expect(fincaLoads(api)).toBe(2);
  });

  it.each([
    ['an administrator', { roles: ['administrator'] }],
    ['a moderator', { is_moderator: true }],
  ])('never runs for %s', async (_case, user) => {
    const { api, store } = memberStore(user);
    watchAutomaticSteps(store);
    store.setState({ restoringSession: false, section: 'inventario' });
    await flush();
    expect(api.calls).toEqual([]);
  });
});
