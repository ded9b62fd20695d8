// What the shared views reach of the app: the root provides it once around every view, so a back
// button, a popup or a legal link is given its navigator, container and usage events.

import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { CorvaneEvent } from '../corvane/models/corvane_event.ts';
import type { DependencyContainer } from '../platform/container/container.ts';
import type { AppNavigator } from '../platform/navigator/navigator.ts';

export interface AppScope {
  readonly navigator: AppNavigator;
  readonly container: DependencyContainer;
  readonly logEvent: (event: CorvaneEvent) => void;
}

const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ComponentChildren }) {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

/** The scope the root provides; a view drawn outside it is a wiring fault. */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === null) throw new Error('A shared view was drawn outside the app scope');
  return scope;
}
