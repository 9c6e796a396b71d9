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
  /**
   * The `saved_at` of the stored answer that the notice `notice` shows; its age line stands under
   * `infoMessage` only while that is the notice.
   */
  storedAnswerAge: { notice: string; savedAt: unknown } | null;
};

export const initialShellState = (): ShellState => ({
  section: 'inicio',
  errorMessage: '',
  infoMessage: '',
  restoringSession: true,
  storedAnswerAge: null,
});

export const shellLogoutReset = (): Partial<ShellState> => ({ section: 'inicio', infoMessage: '', storedAnswerAge: null });
