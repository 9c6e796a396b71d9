import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, COLUMN_MAX_WIDTH } from '../ui/theme';
import { BirthForm, Catalog } from './lazyModules';
import { MainScreen } from './MainScreen';
import { PlacementProvider, useScreenPlacement } from './placement/ScreenPlacement';
import { ToastHost } from './placement/Toast';
import { bootstrapSession } from './session/actions';
import { goToSection } from './shell/actions';
import { CardBoundary } from './shell/CardBoundary';
import { SystemFrame } from './shell/SystemFrame';
import { preloadLazyModules, whenIdle } from './shell/LazyModule';
import type { AppStore } from './store';
import { StoreProvider, useAppState, useAppStore } from './StoreContext';
import { useAutomaticSteps } from './useAutomaticSteps';

function Screens() {
  const store = useAppStore();
  const section = useAppState((s) => s.section);
  // Started as soon as the main screen is laid out, before its first paint.
  useLayoutEffect(() => {
    void bootstrapSession(store);
  }, [store]);
  // The modules the first screen does not need, fetched once it is drawn and the app is idle.
  useEffect(() => {
    const idle = whenIdle(() => void preloadLazyModules());
    return () => idle.cancel();
  }, []);
  useAutomaticSteps(store);
  const placement = useScreenPlacement(store);
  // Each screen keeps its own render errors: a failure card with "Volver al inicio", never a blank screen.
  if (section === 'catalogo') {
    return (
      <View style={styles.fill}>
        <CardBoundary>
          <Catalog.View onClose={() => goToSection(store, 'inicio')} />
        </CardBoundary>
      </View>
    );
  }
  return (
    <View style={styles.fill} role="main" {...placement.pressProps}>
      <PlacementProvider value={placement}>
        <CardBoundary>
          <MainScreen />
        </CardBoundary>
        <ToastHost onPlaced={placement.noteToast} />
      </PlacementProvider>
      {section === 'birthForm' ? (
        <View style={[StyleSheet.absoluteFill, styles.layer]}>
          <CardBoundary>
            <BirthForm.View />
          </CardBoundary>
        </View>
      ) : null}
    </View>
  );
}

/** The root layout for a given store; App makes the store, tests pass their own. */
export function AppRoot({ store }: { store: AppStore }) {
  return (
    <StoreProvider store={store}>
      <SystemFrame style={styles.root}>
        <Screens />
      </SystemFrame>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // On a wide screen the content stays one centred column of readable width.
  fill: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  layer: { backgroundColor: colors.background },
});
