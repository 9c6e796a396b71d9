/** One record of the portal's list, kept as received; its fields are read by the helpers in lines.ts. */
export type ServiceRequest = unknown;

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
