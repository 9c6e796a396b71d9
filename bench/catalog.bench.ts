/**
 * The catalog in the browser build against the local portal, with a fixed latency on the
 * catalog's paths: time from pressing the catalog button to the first cards, and from reaching
 * the end of the list to the next page's cards. Both are also given over the latency floor: the
 * same requests sent with plain fetch from the same page, with the same delay.
 */
import type { Page } from 'playwright-core';

import { CATALOG_API } from '../devportal/context';
import { launchBrowser, setFault, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { queryString } from '../src/catalog/catalogApi';
import { text } from '../src/catalog/display';
import type { PublicationList } from '../src/catalog/types';
import { median } from './inventoryLoopback';

export const name = 'catalog';

/**
 * Added to the app's requests and to the plain fetches of the floor alike, so it cancels out in
 * the "over floor" figures and what remains is the app's own time.
 */
const DELAY_MS = 150;
/**
 * Counted rounds. The listing loop makes one pass more (10 in all) and drops its first; the
 * picture loop makes exactly 9. An odd number leaves one middle value for the median.
 */
const ROUNDS = 9;
const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * Runs in Node, not in the page. It builds its query with the same function as the floors, so the
 * titles it reads belong to the pages that are timed later.
 */
async function listingPage(origin: string, page: number): Promise<PublicationList> {
  const response = await fetch(`${origin}${CATALOG_API}/publications?${queryString({}, page)}`);
  return (await response.json()) as PublicationList;
}

/**
 * Milliseconds. Within one sample, total is beforeRequest, plus the request's own duration, plus
 * afterAnswer: 12 before, 160 on the wire and 48 after give 220. The reported medians are taken
 * field by field, so they need not add up this way.
 */
type Timing = { total: number; beforeRequest: number; afterAnswer: number };

/** Press to first card, split around the page-1 request as the browser's resource timing saw it. */
async function timeToFirstCards(page: Page): Promise<Timing> {
  // A new document each time: the marks, the resource timing entries and the zero of
  // performance.now() all start again, so nothing from an earlier round can match the lookups
  // below.
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Catálogo Comercial · acceso público', exact: true });
  await button.waitFor();
  await page.evaluate(() => {
    const marks: { press?: number; cards?: number } = {};
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    // Capturing on the document runs before handlers further down the tree, so their work counts
    // in the total. `??=` keeps the first press if there are several.
    document.addEventListener('pointerdown', () => (marks.press ??= performance.now()), { capture: true });
    // Attributes are observed as well as nodes, since a card may receive its label after it is
    // inserted. Disconnecting at the first match keeps the time of the first card.
    const observer = new MutationObserver(() => {
      if (document.querySelector('[aria-label$=", Ver ficha completa"]')) {
        marks.cards = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await button.click();
  // This wait only detects that the mark exists. The time was taken inside the page, so the
  // polling delay does not enter the result.
  await page.waitForFunction(() => (window as unknown as { __marks: { cards?: number } }).__marks.cards !== undefined);
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: { press: number; cards: number } }).__marks;
    // The trailing "&" keeps page=10 from matching page=1. The match needs `page` to be the first
    // parameter with another after it; without a matching entry, reading startTime below throws.
    // Entry times share the clock of performance.now(), so they can be subtracted from the marks.
    const request = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/publications?page=1&'))
      .pop() as PerformanceResourceTiming;
    return {
      total: marks.cards - marks.press,
      beforeRequest: request.startTime - marks.press,
      afterAnswer: marks.cards - request.responseEnd,
    };
  });
}

/**
 * Scrolls the shown list to its end until the next page is being loaded, then waits for the
 * card with `label`; milliseconds from the scroll that reached the end to that card.
 */
async function timeToNextPage(page: Page, label: string): Promise<Timing> {
  // The whole measure runs in a single evaluate, so no round trip between Node and the browser
  // falls inside it. The label goes in as an argument because the page function cannot see
  // variables of the Node side.
  return page.evaluate(async (wanted) => {
    const list = document.querySelector('[data-testid="catalog-list"]') as HTMLElement;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // Labels are compared as strings instead of being put into the selector, so a title with
    // quotes needs no escaping.
    const hasCard = () =>
      Array.from(document.querySelectorAll('[aria-label$=", Ver ficha completa"]')).some(
        (card) => card.getAttribute('aria-label') === wanted,
      );
    // Observing starts before the first scroll, so a card that arrives while the loop is still
    // running is caught at its real time.
    const shown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!hasCard()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    let reachedEnd = 0;
    // The list's height can change while rows are laid out, so each try scrolls to the current end
    // and overwrites reachedEnd; only the last scroll counts. Two frames give the page time to
    // react and draw. Checking for the card too covers a loading indicator that came and went
    // between two looks.
    for (let tries = 0; tries < 300; tries += 1) {
      list.scrollTop = list.scrollHeight;
      reachedEnd = performance.now();
      await frame();
      await frame();
      if (document.querySelector('[aria-label="Cargando publicaciones"]') || hasCard()) break;
    }
    const shownAt = await shown;
    const request = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/publications?page=2&'))
      .pop() as PerformanceResourceTiming;
    return {
      total: shownAt - reachedEnd,
      beforeRequest: request.startTime - reachedEnd,
      afterAnswer: shownAt - request.responseEnd,
    };
  }, label);
}

/** Plain fetch from the page: the options and page 1 side by side, then page 2 alone. */
async function floors(page: Page): Promise<{ open: number; next: number }> {
  return page.evaluate(
    async ([base, first, second]) => {
      // Reading the body as JSON keeps the transfer and the parsing inside the floor, not just the
      // arrival of the headers.
      const timed = async (url: string) => {
        const started = performance.now();
        await (await fetch(url, { headers: { Accept: 'application/json' }, credentials: 'omit' })).json();
        return performance.now() - started;
      };
      // Only the time of page 1 is kept; the options request is there to compete with it. Awaiting
      // both also leaves the page 2 fetch below with no other request of this function in flight.
      const [, open] = await Promise.all([timed(`${base}/options`), timed(`${base}/publications?${first}`)]);
      const next = await timed(`${base}/publications?${second}`);
      return { open, next };
    },
    [CATALOG_API, queryString({}, 1), queryString({}, 2)] as const,
  );
}

/**
 * inView and failed are counts, the rest milliseconds. firstCards and loaded both start at the
 * press; floor is the duration of the separate fetches.
 */
type PictureTiming = { inView: number; failed: number; firstCards: number; loaded: number; floor: number };

/**
 * On a fresh context (nothing cached): press to first cards, and press until every picture in
 * view has loaded (or failed); then the floor of those pictures, fetched together with plain
 * fetch from the same page, bypassing the cache.
 */
async function timePictures(page: Page): Promise<PictureTiming> {
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Catálogo Comercial · acceso público', exact: true });
  await button.waitFor();
  await page.evaluate(() => {
    const marks: { press?: number; cards?: number; loaded?: number; inView?: number; failed?: number; urls?: string[] } = {};
    (window as unknown as { __pictures: typeof marks }).__pictures = marks;
    document.addEventListener('pointerdown', () => (marks.press ??= performance.now()), { capture: true });
    // A partly visible element counts: in a window 915 high, a box from 900 to 1100 is in view,
    // one starting at 915 is not. Boxes without width are left out.
    const inView = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
    };
    // Runs once per frame until everything in view has settled, so its times can be about a frame
    // late. It looks at pictures only after the first card exists, and the frame that finds that
    // card goes straight on to them.
    const check = () => {
      if (marks.loaded !== undefined) return;
      if (marks.cards === undefined && document.querySelector('[aria-label$=", Ver ficha completa"]')) marks.cards = performance.now();
      if (marks.cards === undefined) return requestAnimationFrame(check);
      const list = document.querySelector('[data-testid="catalog-list"]');
      const pictures = Array.from(list?.querySelectorAll('[role="img"]') ?? []).filter(inView);
      // Only childless divs count; otherwise each wrapper around the text would match too and one
      // failed picture would be counted several times.
      const placeholders = Array.from(list?.querySelectorAll('div') ?? []).filter(
        (element) => element.children.length === 0 && element.textContent === 'Fotografía no disponible' && inView(element),
      );
      // A picture has loaded once the image element carries its drawn source.
      if (pictures.length + placeholders.length > 0 && pictures.every((picture) => picture.querySelector('img'))) {
        // Reached only with something in view, because `every` is also true for an empty list. A
        // placeholder counts as settled: 5 drawn pictures and 1 placeholder give inView 6 and
        // failed 1.
        marks.loaded = performance.now();
        marks.inView = pictures.length + placeholders.length;
        marks.failed = placeholders.length;
        // Failed pictures have no address here, so the floor covers only those that were drawn.
        marks.urls = pictures.map((picture) => picture.querySelector('img')?.getAttribute('src') ?? '').filter(Boolean);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await button.click();
  // The null is the argument for the page function; the options must come third.
  await page.waitForFunction(() => (window as unknown as { __pictures: { loaded?: number } }).__pictures.loaded !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(async () => {
    const marks = (window as unknown as {
      __pictures: { press: number; cards: number; loaded: number; inView: number; failed: number; urls: string[] };
    }).__pictures;
    const started = performance.now();
    // All the bodies are read in full and at the same time, so the floor is the time of the
    // slowest, not the sum.
    await Promise.all(marks.urls.map(async (url) => (await fetch(url, { cache: 'no-store' })).arrayBuffer()));
    return {
      inView: marks.inView,
      failed: marks.failed,
      firstCards: marks.cards - marks.press,
      loaded: marks.loaded - marks.press,
      floor: performance.now() - started,
    };
  });
}

export async function run(): Promise<Record<string, number | string>> {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    // Read before the delay is set, so this preparation is not slowed.
    const [first, second] = await Promise.all([listingPage(portal.url, 1), listingPage(portal.url, 2)]);
    const firstTitles = new Set(first.items.map((item) => text(item.title)));
    // A title that page 1 also has would end the wait before page 2 arrived. With A and B on page
    // 1 and B and C on page 2, C is chosen.
    const nextTitle = second.items.map((item) => text(item.title)).find((title) => !firstTitles.has(title));
    if (!nextTitle) throw new Error('page 2 holds no title that page 1 lacks');
    await setFault(portal.url, { path: `${CATALOG_API}/*`, mode: 'delay', delayMs: DELAY_MS });

    // One context serves all the listing rounds, so its cache carries over from one to the next.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: portal.url });
    // tsx names the functions it compiles through a helper that the page lacks.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    const open: Timing[] = [];
    const next: Timing[] = [];
    const openFloor: number[] = [];
    const nextFloor: number[] = [];
    // The first round warms the browser's caches (bundle, pictures) and is not counted.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const opened = await timeToFirstCards(page);
      const paged = await timeToNextPage(page, `${nextTitle}, Ver ficha completa`);
      // Comes last in the round: its requests have the same addresses as the app's, and the next
      // round's navigation clears their timing entries.
      const floor = await floors(page);
      if (round === 0) continue;
      open.push(opened);
      next.push(paged);
      openFloor.push(floor.open);
      nextFloor.push(floor.next);
    }
    await context.close();

    const pictures: PictureTiming[] = [];
    // No warm-up here, since the cold load is what is measured; a new context each round starts
    // with an empty cache.
    for (let round = 0; round < ROUNDS; round += 1) {
      const fresh = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: portal.url });
      await fresh.addInitScript({ content: 'window.__name = (fn) => fn;' });
      pictures.push(await timePictures(await fresh.newPage()));
      await fresh.close();
    }
    const ofPictures = (key: keyof PictureTiming) => median(pictures.map((timing) => timing[key]));
    const of = (timings: Timing[], key: keyof Timing) => median(timings.map((timing) => timing[key]));
    // The "over floor" figures subtract one median from another: 230 and 170 give 60.
    // pictures_cold_cards_to_loaded_ms is instead the median of each round's own difference.
    return {
      delay_ms: DELAY_MS,
      rounds: ROUNDS,
      open_to_first_cards_ms: of(open, 'total'),
      open_floor_ms: median(openFloor),
      open_over_floor_ms: of(open, 'total') - median(openFloor),
      open_press_to_request_ms: of(open, 'beforeRequest'),
      open_answer_to_cards_ms: of(open, 'afterAnswer'),
      end_to_next_page_ms: of(next, 'total'),
      next_page_floor_ms: median(nextFloor),
      next_page_over_floor_ms: of(next, 'total') - median(nextFloor),
      next_end_to_request_ms: of(next, 'beforeRequest'),
      next_answer_to_cards_ms: of(next, 'afterAnswer'),
      pictures_in_view: ofPictures('inView'),
      pictures_failed: ofPictures('failed'),
      pictures_cold_first_cards_ms: ofPictures('firstCards'),
      pictures_cold_loaded_ms: ofPictures('loaded'),
      pictures_cold_cards_to_loaded_ms: median(pictures.map((timing) => timing.loaded - timing.firstCards)),
      pictures_fetch_floor_ms: ofPictures('floor'),
    };
  } finally {
    // Runs after a failed round too, and closes the browser before the portal its pages talk to.
    await browser.close();
    await portal.close();
  }
}
