import { useState } from 'react';

import { holdsNoToken } from '../storage/tokenStore';
import { AppRoot } from './AppRoot';
import { sharedPlatformDeps } from './platformDeps';
import { createAppStore } from './store';

export default function App() {
  const [store] = useState(() => {
    const deps = sharedPlatformDeps();
    // A token store that tells at once that it holds nothing (the browser's: a reload logs out) has
    // no session to restore, so the first paint is the login card rather than the restore card.
    return createAppStore(deps, holdsNoToken(deps.tokens) ? { restoringSession: false } : {});
  });
  return <AppRoot store={store} />;
}
