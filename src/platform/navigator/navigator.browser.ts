// The browser's back button pops the top entry. The address bar is never read: one spare history
// entry is kept armed, and each "popstate" turns into a back action and re-arms it.

import type { AppNavigator } from './navigator.ts';

export function bindBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  const arm = () => win.history.pushState({ sonavel: 'top' }, '');
  win.history.replaceState({ sonavel: 'base' }, '');
  arm();
  const onPopState = () => {
    arm();
    navigator.back().catch((error: unknown) => console.error('Back navigation failed:', error));
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
