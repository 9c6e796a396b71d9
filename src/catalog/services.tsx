/** What the catalog screens reach the outside through: loaders, dialogs, opening addresses. */
import { createContext, useContext, type ReactNode } from 'react';

import type { Dialogs } from '../platform/dialogs';
import type { OpenUrl } from '../platform/openUrl';
import type { CatalogLoaders } from './loaders';

export type CatalogServices = {
  readonly loaders: CatalogLoaders;
  readonly dialogs: Dialogs;
  readonly openUrl: OpenUrl;
};

/**
 * The null default stands for "no provider above", which `useCatalogServices` turns into an error.
 */
const ServicesContext = createContext<CatalogServices | null>(null);

/**
 * React compares `services` by identity, so a new object on each render redraws all readers of the
 * context; pass a stable one.
 */
export function CatalogServicesProvider({ services, children }: { services: CatalogServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useCatalogServices(): CatalogServices {
  const services = useContext(ServicesContext);
  // Throwing here spares callers a null check.
  if (!services) throw new Error('catalog screens need a CatalogServicesProvider');
  return services;
}
