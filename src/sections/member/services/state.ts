import type { SendKey } from '../sendKey';

/** One record of the portal's list, kept as received; its fields are read by the helpers in lines.ts. */
export type ServiceRequest = unknown;

export type ServicesState = {
  serviceRequests: ServiceRequest[];
  serviceRegistroInput: string;
  /**
   * The keys of the section's sends not yet confirmed by the portal, by action: "create",
   * "approve:<ids>", "deny:<id>". A press of the same action with the same values takes its key again.
   */
  serviceSendKeys: Record<string, SendKey>;
  servicesBusy: boolean;
};

export const initialServicesState = (): ServicesState => ({
  serviceRequests: [],
  serviceRegistroInput: '',
  serviceSendKeys: {},
  servicesBusy: false,
});

export const servicesLogoutReset = (): Partial<ServicesState> => ({ serviceRequests: [] });
