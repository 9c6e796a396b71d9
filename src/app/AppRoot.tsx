import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { CatalogModule } from '../catalog/CatalogModule';
import { BirthFormLayer } from '../sections/member/birth/BirthFormLayer';
import { colors } from '../ui/theme';
import { MainScreen } from './MainScreen';
import { bootstrapSession } from './session/actions';
import { goToSection } from './shell/actions';
import type { AppStore } from './store';
import { StoreProvider, useAppState, useAppStore } from './StoreContext';
import { useAutomaticSteps } from './useAutomaticSteps';

function Screens() {
  const store = useAppStore();
  const section = useAppState((s) => s.section);
  useAutomaticSteps(store);
  if (section === 'catalogo') return <CatalogModule onClose={() => goToSection(store, 'inicio')} />;
  return (
    <View style={styles.fill}>
      <MainScreen />
      {section === 'birthForm' ? (
        <View style={StyleSheet.absoluteFill}>
          <BirthFormLayer />
        </View>
      ) : null}
    </View>
  );
}

/** The root layout for a given store; App makes the store, tests pass their own. */
export function AppRoot({ store }: { store: AppStore }) {
  useEffect(() => {
    void bootstrapSession(store);
  }, [store]);
  return (
    <SafeAreaProvider>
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
});
