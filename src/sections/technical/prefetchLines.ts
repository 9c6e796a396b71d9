import type { PrefetchProgress } from '../member/inventory/state';

export type PrefetchCounts = { stored: number; notFound: number; queryErrors: number };

/** The summary of a finished farm prefetch; "No disponibles" is not found plus query errors. */
export function prefetchSummary(finca: string, counts: PrefetchCounts): string {
  return (
    `Cache offline de visita tecnica actualizado para finca "${finca}". ` +
    `Guardados: ${counts.stored}. ` +
    `No disponibles: ${counts.notFound + counts.queryErrors} ` +
    `(no encontrado: ${counts.notFound}, error consulta: ${counts.queryErrors}).`
  );
}

/** The inventory card's line while a prefetch runs; "" when none does. */
export function prefetchProgressLine(progress: PrefetchProgress | null): string {
  if (!progress) return '';
  if (progress.phase === 'inventario') {
    return `Guardando visita tecnica offline: leyendo inventario, pagina ${progress.page} de ${progress.totalPages}`;
  }
  return `Guardando visita tecnica offline: ${progress.done} de ${progress.total}`;
}
