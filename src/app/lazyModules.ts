import { loadMemberModule as memberModule, loadSignedInModule as signedInModule, loadTechnicalModule } from './modules/load';
import { lazyModule } from './shell/LazyModule';
import { preloadSharedViews } from '../ui/LazyViews';

// The parts of the app that the login screen does not draw, in four pieces. The web build fetches
// a piece on first use, and all of them once the first screen is drawn (`preloadLazyModules`, when
// the app is idle), so they open later without coverage too; the phone's bundle holds them inline.
// Modules used by two pieces go to a chunk the first screen loads, so each piece is one import.

/** The public catalog: its browser, detail, gallery and comparison. */
export const Catalog = lazyModule(() =>
  Promise.all([import('../catalog/CatalogModule'), preloadSharedViews()]).then(([m]) => m.CatalogModule),
);

/** The technical visit: lookup, record forms, weight chart and the worklist. */
export const TechnicalVisit = lazyModule(() =>
  Promise.all([loadTechnicalModule(), preloadSharedViews()]).then(([m]) => m.TechnicalVisitCard),
);

export const BirthForm = lazyModule(() => memberModule().then((m) => m.BirthFormLayer));
export const BirthMenu = lazyModule(() => memberModule().then((m) => m.BirthMenuCard));
export const PaymentForm = lazyModule(() => memberModule().then((m) => m.PaymentCard));
export const Inventory = lazyModule(() => memberModule().then((m) => m.InventoryCard));
export const InventoryFooter = lazyModule(() => memberModule().then((m) => m.InventoryFooter));
export const InventoryRecord = lazyModule(() => memberModule().then((m) => m.InventoryRecordCard));
export const Services = lazyModule(() => memberModule().then((m) => m.ServicesCard));

export const Session = lazyModule(() => signedInModule().then((m) => m.SessionCard));
export const Modules = lazyModule(() => signedInModule().then((m) => m.ModulesMenu));
export const Home = lazyModule(() => signedInModule().then((m) => m.HomeCard));
export const Genealogy = lazyModule(() => signedInModule().then((m) => m.GenealogyCard));
export const Classifieds = lazyModule(() => signedInModule().then((m) => m.ClassifiedsCard));
