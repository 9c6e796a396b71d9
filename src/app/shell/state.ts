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
  /**
   * The section that was open when `infoMessage` was set: a section's notice ("Sin conexion:
   * mostrando inventario en cache") shows on that section's screen only. Null for none.
   */
  infoMessageSection: Section | null;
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
  infoMessageSection: null,
  restoringSession: true,
  storedAnswerAge: null,
});

export const shellLogoutReset = (): Partial<ShellState> => ({ section: 'inicio', infoMessage: '', infoMessageSection: null, storedAnswerAge: null });

/** Whether the notice line shows in the open section: only where its notice was given. */
export const noticeShownIn = (state: Pick<ShellState, 'section' | 'infoMessage' | 'infoMessageSection'>): boolean =>
  state.infoMessage !== '' && (state.infoMessageSection === null || state.infoMessageSection === state.section);
