/**
 * A save as an animal's history grows: 2,000 weighings saved on one animal through the visita
 * card in the browser build, offline, so each is queued and goes first in "Pesajes". Each save is
 * timed inside the page as in technicalCard.bench.ts (press of "Guardar pesaje" until the new
 * record is drawn first, the busy state is gone, the form is empty and the layout is done). The
 * first 50 and the last 50 are compared: a save does the same work whatever the history holds.
 */
import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { median } from './inventoryLoopback';
import { saveRound, type Saves } from './technicalCard.bench';

export const name = 'visita card: 2,000 offline saves on one animal in the browser';

const SAVES = 2000;
const WINDOW = 50;
const ROUNDS = 3;

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

export async function run(): Promise<Record<string, number | string>> {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const rounds: Saves[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { page, saves } = await saveRound(browser, portal.url, portal.demoPassword, SAVES);
      rounds.push(saves);
      await page.context().close();
    }
    const first = (saves: Saves) => sum(saves.times.slice(0, WINDOW));
    const last = (saves: Saves) => sum(saves.times.slice(-WINDOW));
    const of = (pick: (saves: Saves) => number) => median(rounds.map(pick));
    return {
      saves: SAVES,
      rounds: ROUNDS,
      history_save_2000_ms: of((saves) => sum(saves.times)),
      history_save_first_50_ms: of(first),
      history_save_last_50_ms: of(last),
      history_save_last_over_first: of((saves) => last(saves) / first(saves)),
      history_save_last_over_first_rounds: rounds.map((saves) => (last(saves) / first(saves)).toFixed(2)).join(' '),
      history_save_first_50_layout_ms: of((saves) => sum(saves.layouts.slice(0, WINDOW))),
      history_save_last_50_layout_ms: of((saves) => sum(saves.layouts.slice(-WINDOW))),
      target_history_save_last_over_first: '<= 1.2',
    };
  } finally {
    await browser.close();
    await portal.close();
  }
}
