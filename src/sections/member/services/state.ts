export type ServiceRequest = Record<string, unknown>;

export type ServicesState = {
  serviceRequests: ServiceRequest[];
  serviceRegistroInput: string;
  servicesBusy: boolean;
};

export const initialServicesState = (): ServicesState => ({
  serviceRequests: [],
  serviceRegistroInput: '',
  servicesBusy: false,
});

export const servicesLogoutReset = (): Partial<ServicesState> => ({ serviceRequests: [] });
