/**
 * Holds the last classifieds answer unparsed beside its loading flag; logout clears the answer
 * alone.
 */
export type ClasificadosState = {
  clasificadosData: unknown;
  clasificadosBusy: boolean;
};

export const initialClasificadosState = (): ClasificadosState => ({
  clasificadosData: null,
  clasificadosBusy: false,
});

export const clasificadosLogoutReset = (): Partial<ClasificadosState> => ({ clasificadosData: null });
