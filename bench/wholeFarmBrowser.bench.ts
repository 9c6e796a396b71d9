/**
 * The prefetch of the largest demo farm (10,000 animals) inside the page of the web build, over
 * the browser's storage (IndexedDB), as an administrator runs it: how many answers could not be
 * stored ("sin guardar", floor 0: the whole farm has room), how much the app stores, and the
 * lookups the page sent (counted at the page's fetch). localStorage, where earlier builds kept the
 * texts, held about 5 million characters per origin.
 */
import { MOBILE_API } from '../devportal/context';
import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { openAppModulesPage, type PageApp } from './browserApp';

export const name = 'prefetch of the farm of 10,000 animals in the browser, over IndexedDB';

const FARM = 'Hacienda Gran Llanura';

export async function run() {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const token = await portal.tokenOf('modadmin');
    const page = await openAppModulesPage(browser, portal.url);
    const measured = await page.evaluate(
      async ({ api, token, farm }) => {
        const app = (window as unknown as { velmoranBench: { app: PageApp } }).velmoranBench.app;
        let lookups = 0;
        const pageFetch = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          if (url.includes('/visita-tecnica?')) lookups += 1;
          return pageFetch(input, init);
        };
        const store = app.storeFor(api, app.webKeyValueStore(), { token, selectedFinca: farm });
        const start = performance.now();
        await app.cacheTechnicalBySelectedFinca(store);
        const ms = performance.now() - start;
        window.fetch = pageFetch;
        return { ms, lookups, summary: store.getState().infoMessage || store.getState().errorMessage, chars: await app.webStorageChars() };
      },
      { api: `${portal.url}${MOBILE_API}`, token, farm: FARM },
    );
    const notStored = /sin guardar: (\d+)/.exec(measured.summary);
    return {
      browser_farm_10000_prefetch_ms: measured.ms,
      browser_farm_10000_lookups: measured.lookups,
      browser_farm_10000_not_stored: notStored ? Number(notStored[1]) : 0,
      browser_farm_10000_storage_chars: measured.chars,
      browser_farm_10000_summary: measured.summary,
      target_browser_farm_10000_not_stored: '0',
    };
  } finally {
    await browser.close();
    await portal.close();
  }
}
