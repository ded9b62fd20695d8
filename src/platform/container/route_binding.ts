// Full clean-up mode: registrations belong to the route current when they were made,
// and leave with it.

import type { AppNavigator } from '../navigator/navigator.ts';
import type { DependencyContainer } from './container.ts';

export function bindContainerToRoutes(container: DependencyContainer, navigator: AppNavigator): () => void {
  container.setOwner({ currentOwner: () => navigator.currentRouteEntry?.id ?? null });
  const stop = navigator.addObserver({
    didRemove: (entry) => {
      if (entry.kind === 'route') container.removeOwner(entry.id);
    },
  });
  return () => {
    stop();
    container.setOwner(null);
  };
}
