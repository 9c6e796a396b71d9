import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../ui/theme';
import { BirthForm, Catalog } from './lazyModules';
import { MainScreen } from './MainScreen';
import { PlacementProvider, useScreenPlacement } from './placement/ScreenPlacement';
import { ToastHost } from './placement/Toast';
import { bootstrapSession } from './session/actions';
import { goToSection } from './shell/actions';
import { CardBoundary } from './shell/CardBoundary';
import { preloadLazyModules, whenIdle } from './shell/LazyModule';
import type { AppStore } from './store';
import { StoreProvider, useAppState, useAppStore } from './StoreContext';
import { useAutomaticSteps } from './useAutomaticSteps';

function Screens() {
  const store = useAppStore();
  const section = useAppState((s) => s.section);
  // Started once the main screen is drawn, so the restore card is seen while it runs.
  useEffect(() => {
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
      <CardBoundary>
        <Catalog.View onClose={() => goToSection(store, 'inicio')} />
      </CardBoundary>
    );
  }
  return (
    <View style={styles.fill} role="main" {...placement.pressProps}>
      <PlacementProvider value={placement}>
        <CardBoundary>
          <MainScreen />
        </CardBoundary>
        <ToastHost />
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

// The browser reports no window metrics up front; without these the first draw waits for a measure.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The root layout for a given store; App makes the store, tests pass their own. */
export function AppRoot({ store }: { store: AppStore }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <StoreProvider store={store}>
        <SafeAreaView style={styles.root}>
          <StatusBar style="dark" />
          <Screens />
        </SafeAreaView>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  layer: { backgroundColor: colors.background },
});
