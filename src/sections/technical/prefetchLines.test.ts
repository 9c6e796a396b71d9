/*
 * Exact-text tests of the Spanish lines a farm prefetch shows: the closing summary, the error
 * naming animals not stored, and the progress line. Comparing whole strings pins the punctuation
 * between optional fragments as well as the numbers.
 */
import { notStoredMessage, prefetchProgressLine, prefetchSummary } from './prefetchLines';

describe('prefetch lines', () => {
  it('joins the summary fragments', () => {
    expect(prefetchSummary('La Esperanza', { stored: 20, notFound: 3, queryErrors: 1 })).toBe(
      'Cache offline de visita tecnica actualizado para finca "La Esperanza". Guardados: 20. No disponibles: 4 (no encontrado: 3, error consulta: 1).',
    );
  });

  it.each([
    ['stopped', { stored: 2, notFound: 1, queryErrors: 0 }, true, 'Guardados: 2. No disponibles: 1 (no encontrado: 1, error consulta: 0). (detenido)'],
    ['with animals a full storage refused', { stored: 2, notFound: 1, queryErrors: 1, notStored: 3 }, false, 'Guardados: 2. No disponibles: 5 (no encontrado: 1, error consulta: 1, sin guardar: 3).'],
  ])('sums up a run %s', (_case, counts, stopped, tail) => {
    // The unavailable total adds all three failures, 1 + 1 + 3 = 5. Without `notStored`, the "sin
    // guardar" fragment is left out instead of showing 0.
    expect(prefetchSummary('F', counts, stopped)).toBe(`Cache offline de visita tecnica actualizado para finca "F". ${tail}`);
  });

  it.each([
    [['1', '2'], true, 'No fue posible guardar en el navegador: no hay espacio. Sin guardar la visita tecnica de: 1, 2.'],
    [['1', '2', '3', '4', '5', '6', '7'], false, 'No fue posible guardar en el navegador. Sin guardar la visita tecnica de: 1, 2, 3, 4, 5 y 2 mas.'],
  ])('names the animals not stored: %j', (numbers, noSpace, text) => {
    // Five animals are named at most, so seven numbers give five names and 7 - 5 = 2 "mas"; two
    // numbers get no such tail.
    expect(notStoredMessage(numbers, noSpace)).toBe(text);
  });

  it('shows the progress of each phase and nothing when no run is going on', () => {
    expect(prefetchProgressLine({ phase: 'visitas', done: 120, total: 4000, timeLeft: 'quedan unos 20 min' })).toBe(
      'Guardando visita tecnica offline: 120 de 4000, quedan unos 20 min',
    );
    // Without `timeLeft` the comma before it must go too.
    expect(prefetchProgressLine({ phase: 'visitas', done: 120, total: 4000 })).toBe(
      'Guardando visita tecnica offline: 120 de 4000',
    );
    expect(prefetchProgressLine({ phase: 'inventario', page: 3, totalPages: 20 })).toBe(
      'Guardando visita tecnica offline: leyendo inventario, pagina 3 de 20',
    );
    expect(prefetchProgressLine(null)).toBe('');
  });
});
