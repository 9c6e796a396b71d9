export type GenealogyState = {
  genealogyQuery: string;
  genealogyResult: Record<string, unknown> | null;
  genealogyMessage: string;
  genealogyBusy: boolean;
};

export const initialGenealogyState = (): GenealogyState => ({
  genealogyQuery: '',
  genealogyResult: null,
  genealogyMessage: '',
  genealogyBusy: false,
});

export const genealogyLogoutReset = (): Partial<GenealogyState> => ({
  genealogyResult: null,
  genealogyMessage: '',
});
