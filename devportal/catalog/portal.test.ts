/*
 * Starts the whole local portal on a real port and reads options, a page of publications and one
 * picture through the app's own catalog client, to show that the catalog answers there too.
 */
import { getOptions, getPublications } from '../../src/catalog/catalogApi';
import { mainImage } from '../../src/catalog/catalogFields';
import { type ListeningPortal, listenPortal } from '../testing';
import { CATALOG_NAMESPACE } from './routes';

describe('the local portal', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal();
  });
  afterAll(() => portal.close());

  test('serves the catalog namespace and its pictures beside the member API', async () => {
    const settings = { catalogBaseUrl: portal.origin + CATALOG_NAMESPACE, timeoutMs: 5000 };
    await expect(getOptions(settings)).resolves.toMatchObject({ schema_version: 1 });
    const { items } = await getPublications({}, 1, settings);
    // Publications without a picture are passed over; the first one found is fetched.
    const picture = await fetch(items.map(mainImage).find(Boolean)!.url);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
