import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { sharedPlatformDeps } from './platformDeps';
import { createAppStore } from './store';

export default function App() {
  const [store] = useState(() => createAppStore(sharedPlatformDeps()));
  return <AppRoot store={store} />;
}
