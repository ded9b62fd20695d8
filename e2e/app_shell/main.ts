// The root view alone, with one route whose view throws while the page says so: a failing view must
// reach the error hook and leave a retry in its place, while the rest of the app keeps running.

import '@preact/signals';
import { h, type JSX, render } from 'preact';
import { DependencyContainer } from '../../src/platform/container/container.ts';
import { AppNavigator } from '../../src/platform/navigator/navigator.ts';
import { OverlayLayer } from '../../src/platform/overlay/overlay.ts';
import { applyDesignScaling } from '../../src/platform/scaling/scaling.ts';
import { type RouteTable, SonavelApp } from '../../src/sonavel_app.tsx';
import { installBaseStyles } from '../../src/widgets/base_styles.ts';

interface ShellPage {
  failing: boolean;
  viewErrors: string[];
}

const shell: ShellPage = { failing: true, viewErrors: [] };
(window as unknown as { shell: ShellPage }).shell = shell;

function FragileView() {
  if (shell.failing) throw new Error('view failed to build');
  return h('p', { 'data-testid': 'fragile-view' }, 'built');
}

const routes: RouteTable = {
  '/': { transition: 'platform', render: (): JSX.Element => h(FragileView, {}) as JSX.Element },
};

applyDesignScaling();
installBaseStyles();
const navigator = new AppNavigator('/');
render(
  h(SonavelApp, {
    navigator,
    overlay: new OverlayLayer(),
    scope: { navigator, container: new DependencyContainer(), logEvent: () => {} },
    routes,
    onViewError: (error: unknown) =>
      shell.viewErrors.push(error instanceof Error ? error.message : String(error)),
  }),
  document.getElementById('app') as HTMLElement,
);
