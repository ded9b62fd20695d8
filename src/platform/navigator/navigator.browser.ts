// The browser's back button pops the top entry. The address bar is never read: one spare history
// entry is kept armed, and each "popstate" turns into a back action and re-arms it.

import { reportError } from '../crash_reporting/error_sink.ts';
import type { AppNavigator } from './navigator.ts';

export function bindBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  const arm = () => win.history.pushState({ sonavel: 'top' }, '');
  win.history.replaceState({ sonavel: 'base' }, '');
  arm();
  const onPopState = () => {
    arm();
    navigator.back().catch(reportError);
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
