/*
 * Runs the app's API clients against a local portal and holds both sides to the OpenAPI contract.
 * One portal serves the suite; a recording fetch gathers the clients' requests into a shared list,
 * which the strict contract checks once a long round of calls has ended, while the portal's own
 * answers are checked as they leave. The test for unseen fields relies on that round having run
 * before it. The last block starts a second portal with a deliberately altered answer to show that
 * the answer check reports it.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { parse } from 'yaml';

import { createMobileApi } from '../src/api/mobileApi';
import { comparePublications, getOptions, getPublication, getPublications } from '../src/catalog/catalogApi';
import { birthFormBody } from '../src/sections/member/birth/submit';
import { paymentBody } from '../src/sections/member/payment/quantities';
import { transferRequestBody } from '../src/sections/member/transfer/body';
import { MEASURE_FORM, PHENOTYPE_FORM, VISIT_INFO_FORM, WEIGHT_FORM } from '../src/sections/technical/forms';
import { emptyMeasureForm, emptyPhenotypeForm, emptyVisitInfoForm } from '../src/sections/technical/state';
import { CATALOG_API, MOBILE_API } from '../devportal/context';
import { buildPortal } from '../devportal/server';
import { checkAnswersAgainstContract, contractProblems, type ListeningPortal, listenPortal } from '../devportal/testing';
import { CONTRACT_FILE, contract, type SentRequest } from './contract';

/**
 * Assigned only in beforeAll, which Jest runs after the describe bodies, so those bodies may read
 * it only inside functions that are called later.
 */
let portal: ListeningPortal;
beforeAll(async () => {
  portal = await listenPortal();
});
afterAll(() => portal.close());

/** A fetch that notes every request as it leaves, for the contract's request checks. */
function recordingFetch(sent: SentRequest[]): typeof fetch {
  // Headers are copied by spreading, which works for a plain record; a Headers instance would
  // spread to nothing and the request would be recorded without its authorization. A body that is
  // not a string is recorded as empty.
  return async (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Noted before the real fetch, so a request that is refused or fails on the network still gets
    // checked.
    sent.push({
      method: init.method ?? 'GET',
      url: url.pathname + url.search,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : '',
    });
    return fetch(input, init);
  };
}

describe('the contract file', () => {
  it('is served by the local portal as it is written, to any caller', async () => {
    const answer = await fetch(`${portal.origin}/__dev/openapi.yaml`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/yaml/);
    expect(await answer.text()).toBe(readFileSync(CONTRACT_FILE, 'utf8'));
  });

  it('is OpenAPI 3.1 and names every operation of both clients, and only those', () => {
    const document = parse(readFileSync(CONTRACT_FILE, 'utf8')) as { openapi: string };
    expect(document.openapi).toMatch(/^3\.1\./);
    // The mobile client's method names double as operation ids, so a new method needs an operation
    // of the same name. The catalog functions are separate exports and have to be listed by hand.
    const mobile = Object.keys(createMobileApi());
    const catalog = ['getOptions', 'getPublications', 'getPublication', 'comparePublications'];
    // Both sides are sorted, so order does not matter, but a missing, extra or repeated id fails.
    expect(contract().operationIds().sort()).toEqual([...mobile, ...catalog].sort());
  });
});

describe('the local portal and the clients against the contract, every operation once', () => {
  const sent: SentRequest[] = [];
  // The settings sit behind a function because the portal has no address yet when this line runs.
  const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000, fetch: recordingFetch(sent) }));
  // Turns a rejection into a value to match on. A call that succeeds gives null, which fails
  // toMatchObject, so an unexpected success cannot pass.
  const refusal = (call: Promise<unknown>) => call.then(() => null, (error: unknown) => error as { status?: number; code?: string });
  const tokenOf = async (user: string) => (await api.login(user, portal.ctx.settings.demoPassword) as { token: string }).token;

  // A fixed clock keeps the dates in the empty forms the same on every run.
  const clock = { now: () => new Date('2026-03-02T15:00:00Z'), today: () => '2026-03-02' };
  const forms = {
    technicalAnimalNumber: 'LE-1',
    weightDate: '2026-03-02',
    weightValue: '350.5',
    measureForm: { ...emptyMeasureForm(clock), categoria: 'CH', estado_reproductivo: 'VACIA' },
    phenotypeForm: { ...emptyPhenotypeForm(clock), cabeza: '5', puntaje_total: '80' },
    visitInfoForm: { ...emptyVisitInfoForm(clock), propietario: 'Carlos Restrepo', finca: 'La Esperanza' },
  };

  it('asks and sends only what the contract names, and the portal answers only in its shapes', async () => {
    const member = await tokenOf('socio');
    const moderator = await tokenOf('moderador');
    const admin = await tokenOf('admin');

    await api.me(member);
    await api.getPosts();
    await api.getOrders(member);
    await api.getServiceRequests(moderator);
    // The id in the answer feeds the approval and the PDF call below; a second request is created
    // so that the denial acts on one not yet approved.
    const created = (await api.createServiceRequest(member, 'VEL LE00003')) as { item: { id_solicitud: number } };
    await api.approveServiceRequests(moderator, [created.item.id_solicitud]);
    const other = (await api.createServiceRequest(member, 'VEL LE00004')) as { item: { id_solicitud: number } };
    await api.updateServiceRequestStatus(moderator, other.item.id_solicitud, 'Denegado');
    await api.getServiceRequestPdf(member, created.item.id_solicitud);

    await api.searchGenealogia('VEL LE00001');
    // The searches run once with a hit and once with a name that does not exist, so both answers
    // meet the contract.
    await api.searchGenealogia('NO EXISTE 1');
    await api.getClasificados();

    await api.getTechnicalVisitByAnimal(moderator, 'LE-1');
    await api.getTechnicalVisitByAnimal(moderator, 'NO-EXISTE');
    const key = { idempotencyKey: 'c0ffee00-0000-4000-8000-000000000001' };
    await api.createTechnicalVisitWeight(moderator, WEIGHT_FORM.body(forms), key);
    await api.createTechnicalVisitMeasure(moderator, MEASURE_FORM.body(forms));
    await api.createTechnicalVisitInfo(moderator, VISIT_INFO_FORM.body(forms));
    await api.createTechnicalVisitPhenotype(moderator, PHENOTYPE_FORM.body(forms));
    // Same key, different body: the first call sent valor_peso from 350.5 and this one sends 351,
    // so the portal must answer 409 rather than repeat the first result.
    const reused = await refusal(api.createTechnicalVisitWeight(moderator, { ...WEIGHT_FORM.body(forms), valor_peso: '351' }, key));
    expect(reused).toMatchObject({ status: 409, code: 'idempotency_key_reused' });

    await api.getInventarioFincas(admin);
    const page = (await api.getInventarioByFinca(member, 'La Esperanza', 1, 100)) as { items: Record<string, string>[] };
    // This first animal of the farm is used for both the transfer and the birth form, so the page
    // must not be empty.
    const animal = page.items[0];
    const transfer = { fecha: '2026-03-01', nuevo_propietario: 'Ana Gomez', nombre_ganaderia: 'El Roble', ubicacion_ganaderia: 'Monteria' };
    await api.createInventoryTransferRequest(member, transferRequestBody('La Esperanza', animal, transfer));
    await api.getBirthFormOptions(member);
    const calfKeys = ['sexo', 'nom_animal', 'num_animal2', 'color_animal', 'loc_hierro', 'loc_numero', 'peso', 'fec_nacimiento',
      'no_madre', 'reg_madre', 'raza_madre', 'no_padre', 'reg_padre', 'raza_padre'];
    // Gives each key a filler value: peso becomes '30', fec_nacimiento becomes '2026-02-20', and
    // others such as sexo become 'x'.
    const calf = Object.fromEntries(calfKeys.map((name) => [name, name === 'peso' ? '30' : name === 'fec_nacimiento' ? '2026-02-20' : 'x']));
    await api.submitBirthForm(member, birthFormBody('puro', animal, calf, []));
    await api.submitPaymentEvidence(member, paymentBody({ transferencia: '1', servicios: '0', cruzado: '0', puro: '2' }));
    // The token is unknown but well formed as a Bearer header, so the recorded request still keeps
    // the contract while the portal answers 401.
    expect(await refusal(api.me('no-es-un-token'))).toMatchObject({ status: 401 });

    // Shares the recording list with the mobile client, so one check at the end covers both.
    const catalog = { catalogBaseUrl: portal.origin + CATALOG_API, timeoutMs: 5000, fetch: recordingFetch(sent) };
    await getOptions(catalog);
    await getPublications({}, 1, catalog);
    const listing = await getPublications({ product_type: 'semen' }, 1, catalog);
    await getPublication(listing.items[0].id, catalog);
    // Ids are sent in lower case. The comparison below needs at least three semen publications in
    // the listing.
    const semen = listing.items.map((item) => item.id.toLowerCase());
    // Two publications of one donor, so the answer's donor groups are not empty.
    const compared = await comparePublications(semen.slice(0, 3), catalog);
    expect(compared.items).toHaveLength(3);
    expect(await refusal(getPublication('6f1c2b9e-3d4a-4b5c-8d6e-7f8091a2b3c4', catalog))).toMatchObject({ status: 404 });

    // The answers were checked as they left the portal (the jest set-up fails the test on any).
    expect(contractProblems()).toEqual([]);
    // This instance is cached per process, and checking the requests also marks the fields they
    // carry, which the next test reads.
    const strict = contract('strict');
    expect(sent.flatMap((request) => strict.checkRequest(request))).toEqual([]);
    // Guards the check above, which would also pass on an empty list if the recorder were no
    // longer wired in.
    expect(sent.length).toBeGreaterThan(30);
  });

  // A form the app reads that the local portal does not use: option values as records, not codes.
  const notInLocalPortal = ['label', 'value'].map((name) => `#/components/schemas/OptionValue/oneOf/1/properties/${name}`);

  // Fails when run alone, because the marks come from the round above. The expected list must stay
  // in sorted order, as unseenFields sorts its result.
  it('has seen every field it names carried by a request or an answer of that round', () => {
    expect(contract('strict').unseenFields()).toEqual(notInLocalPortal);
  });
});

describe('the check of the local portal\'s answers', () => {
  it('notes a field the portal adds and the contract does not name, and one the contract needs and the portal drops', async () => {
    // A portal of its own keeps the altered answer away from the shared one. Setting email to
    // undefined makes JSON.stringify leave the key out, while telefono is added.
    const changed = await buildPortal();
    // Registered before the contract's check, so the check sees the changed answer.
    changed.app.addHook('onSend', async (request, _reply, payload) =>
      request.url.endsWith('/auth/me') && typeof payload === 'string'
        ? JSON.stringify({ ...(JSON.parse(payload) as object), telefono: '300', email: undefined })
        : payload,
    );
    checkAnswersAgainstContract(changed);
    // Port 0 lets the system pick a free port, so the real number can be read only after listening
    // has begun.
    await changed.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = changed.app.server.address() as AddressInfo;
      const api = createMobileApi(() => ({ baseUrl: `http://127.0.0.1:${port}${MOBILE_API}`, timeoutMs: 5000 }));
      const { token } = (await api.login('socio', changed.ctx.settings.demoPassword)) as { token: string };
      await api.me(token);
      // Splicing takes the problems out of the shared list as well as reading them; left there,
      // these expected ones would make the set-up fail this test.
      const problems = contractProblems().splice(0);
      expect(problems.join('\n')).toContain('must NOT have additional properties (telefono)');
      expect(problems.join('\n')).toContain("must have required property 'email'");
    } finally {
      // Runs even when an expectation throws, so the extra server does not stay open.
      await changed.app.close();
    }
  });
});
