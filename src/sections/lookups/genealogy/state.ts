/** One genealogy record as the portal sends it in `item`; its fields are read by `genealogyBlocks`. */
export type GenealogyItem = unknown;

export type GenealogyState = {
  genealogyQuery: string;
  /** The item shown; null when there is none. */
  genealogyResult: GenealogyItem;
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
