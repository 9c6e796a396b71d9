export type Section =
  | 'inicio'
  | 'catalogo'
  | 'genealogias'
  | 'solicitudes'
  | 'inventario'
  | 'nacimientos'
  | 'birthForm'
  | 'pago'
  | 'visita';

export type ShellState = {
  section: Section;
  errorMessage: string;
  infoMessage: string;
  restoringSession: boolean;
};

export const initialShellState = (): ShellState => ({
  section: 'inicio',
  errorMessage: '',
  infoMessage: '',
  restoringSession: true,
});

export const shellLogoutReset = (): Partial<ShellState> => ({ section: 'inicio', infoMessage: '' });
