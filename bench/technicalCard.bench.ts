/**
 * The visita card in the browser build: a moderator looks an animal up, then saves 500 weighings
 * through the card while the browser is offline, so each one is queued and goes first in
 * "Pesajes". Each save is timed inside the page, from the press of "Guardar pesaje" until the new
 * record is drawn first and the busy indicator is gone, with the layout forced. Then, with the
 * 500 records shown, keystrokes in "Registro o animal_id", each timed from the input event until
 * the field's new value is committed and laid out. The saves run in a few rounds, each in a
 * fresh page, and the medians are given: one run wanders by a third on a shared machine.
 */
import type { Browser } from '@playwright/test';

import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { newBenchPage } from './browserApp';
import { median } from './inventoryLoopback';

export const name = 'visita card: 500 offline saves and keystrokes in the browser';

const SAVES = 500;
const WINDOW = 50;
const KEYSTROKES = 30;
const ANIMAL = 'LE-3';
const ROUNDS = 3;

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

export type Saves = { times: number[]; toDrawn: number[]; layouts: number[] };

/** One round in a fresh page: log in, look the animal up, go offline, save `count` weighings. */
export async function saveRound(browser: Browser, url: string, password: string, count = SAVES) {
  const page = await newBenchPage(browser, url);
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill('moderador');
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByPlaceholder('Registro o animal_id').fill(ANIMAL);
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await page.getByText(`Numero: ${ANIMAL}`).waitFor();
  await page.context().setOffline(true);

  const saves = await page.evaluate(
    async ({ count }) => {
      const input = (placeholder: string) => {
        const element = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
        if (!element) throw new Error(`no field "${placeholder}"`);
        return element;
      };
      const setValue = (element: HTMLInputElement, value: string) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(element, value);
        element.dispatchEvent(new Event('input', { bubbles: true }));
      };
      const button = (label: string) => {
        const element = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
          (candidate) => candidate.textContent === label,
        );
        if (!element) throw new Error(`no button "${label}"`);
        return element;
      };
      const heading = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).find(
        (element) => element.textContent === 'Pesajes',
      );
      if (!heading?.parentElement) throw new Error('no "Pesajes" block');
      const block = heading.parentElement;
      const save = button('Guardar pesaje');
      // Its label reads "Guardando..." while its save runs; the element stays the same.
      const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));
      const times: number[] = [];
      const toDrawn: number[] = [];
      const layouts: number[] = [];
      for (let i = 0; i < count; i++) {
        // Within the portal's 2000 kg, which the form holds weighings to; no two saves in a row alike.
        const value = String(300 + (i % 1500));
        setValue(input('Valor peso'), value);
        await nextTick();
        // The first record of the block: past what stands above the records (the weight curve),
        // the deepest first element that still holds a weight line.
        const firstRecord = () => {
          let node = heading.nextElementSibling;
          while (node && !(node.textContent ?? '').includes('Valor peso: ')) node = node.nextElementSibling;
          while (node?.firstElementChild && (node.firstElementChild.textContent ?? '').includes('Valor peso: ')) {
            node = node.firstElementChild;
          }
          return node;
        };
        const drawn = () => (firstRecord()?.textContent ?? '').includes(`Valor peso: ${value}`);
        const inserted = new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!drawn()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(block, { childList: true, subtree: true });
        });
        const start = performance.now();
        save.click();
        const busy = Array.from(document.querySelectorAll('[aria-live="polite"]')).find(
          (element) => element.textContent === 'Sincronizando informacion...',
        );
        await inserted;
        const drawnAt = performance.now();
        void document.body.offsetHeight;
        const laidOutAt = performance.now();
        // Done when the busy card is gone, the form is empty and the button takes a press again.
        while (busy?.isConnected || input('Valor peso').value !== '' || save.getAttribute('aria-disabled') === 'true') await nextTick();
        void document.body.offsetHeight;
        times.push(performance.now() - start);
        toDrawn.push(drawnAt - start);
        layouts.push(laidOutAt - drawnAt);
      }
      return { times, toDrawn, layouts };
    },
    { count },
  );
  await page.getByRole('button', { name: `Sincronizar pendientes (${count})` }).waitFor();
  return { page, saves };
}

export async function run(): Promise<Record<string, number | string>> {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const rounds: Saves[] = [];
    let page: Awaited<ReturnType<typeof saveRound>>['page'] | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      if (page) await page.context().close();
      const done = await saveRound(browser, portal.url, portal.demoPassword);
      rounds.push(done.saves);
      page = done.page;
    }
    if (!page) throw new Error('no round ran');
    // The records drawn in the page: the list draws those in view and a few screens around them.
    const drawn = await page.getByText(/^Valor peso: /).count();

    const keystrokes = await page.evaluate(
      async ({ count, animal }) => {
        const field = document.querySelector<HTMLInputElement>('input[placeholder="Registro o animal_id"]');
        if (!field) throw new Error('no lookup field');
        // The native value setter, called on the field itself, as React's own input tracking expects.
        // eslint-disable-next-line @typescript-eslint/unbound-method
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const times: number[] = [];
        const scripts: number[] = [];
        for (let i = 0; i < count; i++) {
          const text = i % 2 ? animal : `${animal}${i % 10}`;
          await new Promise((resolve) => setTimeout(resolve, 0));
          const start = performance.now();
          setter?.call(field, text);
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await Promise.resolve();
          if (field.value !== text) throw new Error('the field did not take the keystroke');
          const committed = performance.now();
          void document.body.offsetHeight;
          times.push(performance.now() - start);
          scripts.push(committed - start);
        }
        return { times, scripts };
      },
      { count: KEYSTROKES, animal: ANIMAL },
    );

    const of = (pick: (saves: Saves) => number) => median(rounds.map(pick));
    const first = (values: number[]) => sum(values.slice(0, WINDOW));
    const last = (values: number[]) => sum(values.slice(-WINDOW));
    return {
      saves: SAVES,
      rounds: ROUNDS,
      records_drawn_at_end: drawn,
      save_500_ms: of((saves) => sum(saves.times)),
      save_first_50_ms: of((saves) => first(saves.times)),
      save_last_50_ms: of((saves) => last(saves.times)),
      save_last_over_first: of((saves) => last(saves.times) / first(saves.times)),
      save_last_over_first_rounds: rounds.map((saves) => (last(saves.times) / first(saves.times)).toFixed(2)).join(' '),
      save_first_50_to_drawn_ms: of((saves) => first(saves.toDrawn)),
      save_last_50_to_drawn_ms: of((saves) => last(saves.toDrawn)),
      save_first_50_layout_ms: of((saves) => first(saves.layouts)),
      save_last_50_layout_ms: of((saves) => last(saves.layouts)),
      keystroke_median_ms: median(keystrokes.times),
      keystroke_max_ms: Math.max(...keystrokes.times),
      keystroke_script_median_ms: median(keystrokes.scripts),
      target_save_last_over_first: '<= 1.2',
      target_keystroke_ms: '< 16.7',
    };
  } finally {
    await browser.close();
    await portal.close();
  }
}
