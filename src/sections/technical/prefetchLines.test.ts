import { prefetchProgressLine, prefetchSummary } from './prefetchLines';

describe('prefetch lines', () => {
  it('joins the summary fragments', () => {
    expect(prefetchSummary('La Esperanza', { stored: 20, notFound: 3, queryErrors: 1 })).toBe(
      'Cache offline de visita tecnica actualizado para finca "La Esperanza". Guardados: 20. No disponibles: 4 (no encontrado: 3, error consulta: 1).',
    );
  });

  it('shows the progress of each phase and nothing when no run is going on', () => {
    expect(prefetchProgressLine({ phase: 'visitas', done: 120, total: 4000 })).toBe(
      'Guardando visita tecnica offline: 120 de 4000',
    );
    expect(prefetchProgressLine({ phase: 'inventario', page: 3, totalPages: 20 })).toBe(
      'Guardando visita tecnica offline: leyendo inventario, pagina 3 de 20',
    );
    expect(prefetchProgressLine(null)).toBe('');
  });
});
