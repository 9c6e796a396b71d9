import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { createPlatformDeps } from './platformDeps';
import { createAppStore } from './store';

export default function App() {
  const [store] = useState(() => createAppStore(createPlatformDeps()));
  return <AppRoot store={store} />;
}
