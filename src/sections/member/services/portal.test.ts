/*
 * Runs the service actions through the real API client against a local portal. Member and
 * moderator hold separate stores, so one sees the other's change only after loading the list again
 * from the portal that both tests share.
 */
import { listenPortal, type ListeningPortal } from '../../../../devportal/testing';
import { makeTestStore } from '../../../../test/makeStore';
import { createMobileApi } from '../../../api/mobileApi';
import { deriveRole } from '../../../app/role';
import { approveOne, createService, denyOne, loadServices, openPdf } from './actions';
import { canModerate, requestHeading, requestId } from './lines';

describe('service requests against the local portal', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
  });
  afterAll(() => portal.close());

  // Logs in anew for each store. The isModerator flag fills only the local user record; the token
  // comes from the login of that username.
  const storeFor = async (username: string, isModerator = false) =>
    makeTestStore({
      api: createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 })),
      state: { token: await portal.login(username), user: { name: username, is_moderator: isModerator } },
    });

  it('a member requests, a moderator approves, the member opens the PDF; a denial reads "Denegado"', async () => {
    const member = await storeFor('socio2');
    // The blanks are trimmed before sending, so "VEL 77/Ñ" is what the heading must end with. The
    // field still holds the typed text when the answer comes, so it is emptied.
    member.setState({ serviceRegistroInput: ' VEL 77/Ñ ' });
    await createService(member);
    // createService reloads the list before it resolves, so the new request is already here
    // without a separate load.
    const mine = member.getState().serviceRequests;
    expect(member.getState()).toMatchObject({ errorMessage: '', serviceRegistroInput: '' });
    const created = mine.find((request) => requestHeading(request).endsWith('Reg VEL 77/Ñ'));
    expect(created).toBeDefined();

    const moderator = await storeFor('moderador', true);
    await loadServices(moderator);
    const role = deriveRole('t', { is_moderator: true });
    const open = moderator.getState().serviceRequests.filter((request) => canModerate(request, role));
    expect(open.map(requestId)).toContain(requestId(created));
    await approveOne(moderator, requestId(created));
    // The portal must hold a second open request, because the created one has just been approved
    // and this one is to be denied.
    const other = open.find((request) => requestId(request) !== requestId(created));
    await denyOne(moderator, requestId(other));
    expect(moderator.getState().errorMessage).toBe('');

    await loadServices(member);
    await openPdf(member, requestId(created));
    expect(member.getState().errorMessage).toBe('');
    expect(member.deps.opened).toHaveLength(1);
    const pdf = await fetch(member.deps.opened[0]);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);

    await loadServices(moderator);
    const denied = moderator.getState().serviceRequests.find((request) => requestId(request) === requestId(other));
    expect(denied).toMatchObject({ estado: 'Denegado' });
  });

  it('shows the portal refusal when a member tries to approve', async () => {
    const member = await storeFor('socio');
    // Calling the action directly skips canModerate, so the refusal comes from the portal. The
    // failure ends up in errorMessage and the call does not reject.
    await approveOne(member, 1);
    expect(member.getState().errorMessage).toBe('Solo los moderadores pueden hacer esto.');
  });
});
