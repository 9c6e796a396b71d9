import type { PrefetchProgress } from '../member/inventory/state';

import { NO_SPACE_MESSAGE } from '../../storage/cache';

/**
 * `notStored`: found animals whose cache write failed (a full storage); they are not "Guardados".
 * `storedToday`: numbers not asked for, their history stored in the last day ("ya guardados hoy").
 */
export type PrefetchCounts = { stored: number; notFound: number; queryErrors: number; notStored?: number; storedToday?: number };

export const STOPPED_MARK = ' (detenido)';

/**
 * The summary of a farm prefetch; "No disponibles" is not found plus query errors (plus the
 * animals that could not be stored, named only when there are some). A stopped run says so.
 */
export function prefetchSummary(finca: string, counts: PrefetchCounts, stopped = false): string {
  const notStored = counts.notStored ?? 0;
  return (
    `Cache offline de visita tecnica actualizado para finca "${finca}". ` +
    `Guardados: ${counts.stored}. ` +
    ((counts.storedToday ?? 0) > 0 ? `Ya guardados hoy: ${counts.storedToday}. ` : '') +
    `No disponibles: ${counts.notFound + counts.queryErrors + notStored} ` +
    `(no encontrado: ${counts.notFound}, error consulta: ${counts.queryErrors}` +
    `${notStored > 0 ? `, sin guardar: ${notStored}` : ''}).` +
    (stopped ? STOPPED_MARK : '')
  );
}

const NAMED_AT_MOST = 5;

/** The error of a run whose cache writes failed, naming the animals not stored. */
export function notStoredMessage(numbers: string[], noSpace: boolean): string {
  const named = numbers.slice(0, NAMED_AT_MOST).join(', ');
  const more = numbers.length > NAMED_AT_MOST ? ` y ${numbers.length - NAMED_AT_MOST} mas` : '';
  const head = noSpace ? NO_SPACE_MESSAGE : 'No fue posible guardar en el navegador.';
  return `${head} Sin guardar la visita tecnica de: ${named}${more}.`;
}

/** The inventory card's line while a prefetch runs; "" when none does. */
export function prefetchProgressLine(progress: PrefetchProgress | null): string {
  if (!progress) return '';
  const left = progress.timeLeft ? `, ${progress.timeLeft}` : '';
  if (progress.phase === 'inventario') {
    return `Guardando visita tecnica offline: leyendo inventario, pagina ${progress.page} de ${progress.totalPages}${left}`;
  }
  return `Guardando visita tecnica offline: ${progress.done} de ${progress.total}${left}`;
}
