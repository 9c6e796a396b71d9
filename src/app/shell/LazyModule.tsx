import { Component, createElement, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card, styles as cardStyles } from '../../ui/Card';
import { ErrorText } from '../../ui/Messages';
import { colors, spacing } from '../../ui/theme';
import { registerPreload } from './lazyRegistry';

export { preloadLazyModules } from './lazyRegistry';

export const MODULE_LOADING_TEXT = 'Cargando modulo...';
export const MODULE_FAILURE_TEXT = 'No fue posible cargar este modulo. Revisa tu conexion.';

/** A module's code that could not be fetched; any other error belongs to the card boundary above. */
class ModuleLoadError extends Error {
  readonly moduleLoadFailed = true;
}

const isModuleLoadError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { moduleLoadFailed?: unknown }).moduleLoadFailed === true;

export type LazyModule<P extends object> = {
  /** Draws the module; while its code loads the busy card, and the retry card when it cannot load. */
  View: ComponentType<P>;
  /** Fetches the module's code; settles once loaded or failed (a failure is retried on the next call). */
  preload(): Promise<void>;
};

/**
 * A view whose code the web build fetches on first use (a dynamic `import()` is a chunk of its own
 * there; the phone's bundle keeps it inline). The loaded component is kept for good, so later draws
 * never suspend; after a failed fetch "Reintentar" (or the next view of it) fetches again.
 */
export function lazyModule<P extends object>(load: () => Promise<ComponentType<P>>): LazyModule<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;

  // A failed fetch stays the answer of the draws that saw it (they show the retry card) until a
  // new view, "Reintentar" or a preload asks again.
  const fetchModule = (again = false): Promise<ComponentType<P>> => {
    if (pending === null || (again && failed)) {
      failed = false;
      pending = load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          failed = true;
          throw new ModuleLoadError(error instanceof Error ? error.message : String(error));
        },
      );
    }
    return pending;
  };
  const fetchAgain = () => {
    fetchModule(true).catch(() => undefined);
  };

  // One element type whether the code is there or not, so a module loaded under the busy card is
  // the same instance on the next draw and keeps its state.
  function Body(props: P) {
    return createElement(loaded ?? use(fetchModule()), props);
  }

  function View(props: P) {
    const [attempt, setAttempt] = useState(() => {
      if (failed) fetchAgain();
      return 0;
    });
    const retry = () => {
      fetchAgain();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ModuleLoadingCard />}>
          <Body {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  const preload = () =>
    fetchModule(true).then(
      () => undefined,
      () => undefined,
    );
  registerPreload(preload);
  return { View, preload };
}

type IdleHandle = { cancel(): void };

/**
 * Runs `task` when the app is idle (at the latest after `timeoutMs`): the modules not needed for
 * the first screen are fetched then, so they open later without coverage too.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): IdleHandle {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(task, 1);
  return { cancel: () => clearTimeout(id) };
}

/**
 * Resolves once what the state holds now has been drawn on the screen: after the next frame (in a
 * browser the one that paints it), or at once where there are no frames.
 */
export function afterNextDraw(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

function ModuleLoadingCard() {
  return (
    <View style={[cardStyles.card, styles.row]} accessibilityLiveRegion="polite">
      <ActivityIndicator size="small" color={colors.primary} />
      <Text style={styles.text}>{MODULE_LOADING_TEXT}</Text>
    </View>
  );
}

function ModuleFailureCard({ onRetry }: { onRetry: () => void }) {
  return (
    <Card>
      <ErrorText text={MODULE_FAILURE_TEXT} />
      <Button label="Reintentar" variant="secondary" onPress={onRetry} />
    </Card>
  );
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Catches a module that could not load; a render error of the loaded module goes on to the card boundary. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isModuleLoadError(error)) throw error as Error;
    return <ModuleFailureCard onRetry={this.props.onRetry} />;
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { color: colors.text },
});
