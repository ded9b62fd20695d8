// The root view: the route stack with its screens, the layer of dialogs, loading and snackbars above
// it, the phone layout, and the forwarding of application lifecycle changes to the support SDK.

import type { CSSProperties } from 'preact';
import { Component, type ComponentChildren, type JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { CorvaneEvent } from './corvane/models/corvane_event.ts';
import { tr } from './platform/i18n/translations.ts';
import type { AppLifecycleState } from './platform/lifecycle/lifecycle.ts';
import type { AppNavigator, RouteEntry } from './platform/navigator/navigator.ts';
import type { OverlayLayer } from './platform/overlay/overlay.ts';
import { DESIGN_WIDTH, du } from './platform/scaling/scaling.ts';
import { AppColors, cssColor } from './theme/app_colors.ts';
import { PopupsTextStyles } from './theme/text_styles.ts';
import { AppOverlays } from './widgets/app_overlays.tsx';
import { type AppScope, AppScopeProvider } from './widgets/app_scope.tsx';
import { BaseButton } from './widgets/base_button.tsx';

export const APP_TITLE = 'Sonavel';

/** The phone layout's width: the design width in design units (never wider than the window). */
const LAYOUT_WIDTH = du(DESIGN_WIDTH);

/** What lifecycle forwarding needs of the support SDK. */
export interface LifecycleSdk {
  readonly initialized: boolean;
  onAppLifecycleStateChange(state: AppLifecycleState): Promise<void>;
  logEvent(event: CorvaneEvent): void;
}

/** Hands each new lifecycle state to the SDK once it has started; a repeated state is ignored. */
export class LifecycleForwarder {
  /** The remembered state; the app starts in the foreground. */
  state: AppLifecycleState = 'resumed';

  constructor(
    private readonly sdk: LifecycleSdk,
    private readonly reportError: (error: unknown) => void,
  ) {}

  onChange(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    if (!this.sdk.initialized) return;
    try {
      this.sdk.onAppLifecycleStateChange(state).catch(this.reportError);
    } catch (error) {
      this.reportError(error);
    }
    if (state === 'detached')
      this.sdk.logEvent(new CorvaneEvent({ result: 'success', eventName: 'app_end' }));
  }
}

export type RouteTransition = 'fade' | 'platform';

export interface RouteSpec {
  readonly transition: RouteTransition;
  render(args: unknown): JSX.Element;
}

export type RouteTable = Readonly<Record<string, RouteSpec>>;

/** Framework errors of one route reach crash reporting; the route shows a retry in its place. */
class RouteErrorBoundary extends Component<
  { onError: (error: unknown) => void; children: ComponentChildren },
  { failed: boolean }
> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
    this.setState({ failed: true });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-testid="route-error" style={styles.routeError}>
        <span style={styles.title}>{tr('popups_something_went_wrong_title')}</span>
        <BaseButton title={tr('popups_try_again')} onTap={() => this.setState({ failed: false })} />
      </div>
    );
  }
}

function RouteView({
  entry,
  spec,
  hidden,
  onError,
}: {
  entry: RouteEntry;
  spec: RouteSpec | undefined;
  hidden: boolean;
  onError: (error: unknown) => void;
}) {
  // Each route is the page's main landmark; the hidden ones are out of the accessibility tree.
  return (
    <main
      data-route={entry.name}
      data-route-id={entry.id}
      aria-hidden={hidden ? 'true' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: cssColor(AppColors.white),
        // Routes below the top stay mounted and keep their state, as on a phone.
        display: hidden ? 'none' : 'block',
        animation: `${spec?.transition === 'fade' ? 'sv-route-fade' : 'sv-route-in'} 220ms ease-out`,
      }}
    >
      <RouteErrorBoundary onError={onError}>
        {spec ? spec.render(entry.args) : <UnknownRoute name={entry.name} />}
      </RouteErrorBoundary>
    </main>
  );
}

function UnknownRoute({ name }: { name: string }) {
  useEffect(() => console.error(`No screen for the route ${name}`), [name]);
  return null;
}

const ROUTE_CSS = `
@keyframes sv-route-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes sv-route-in { from { opacity: 0; transform: translateX(8%); } to { opacity: 1; transform: none; } }
`;

export interface SonavelAppProps {
  readonly navigator: AppNavigator;
  readonly overlay: OverlayLayer;
  /** What the shared views are given: the navigator's container and the usage events. */
  readonly scope: AppScope;
  readonly routes: RouteTable;
  /** Framework errors (a view that failed to render). */
  readonly onViewError: (error: unknown) => void;
}

export function SonavelApp({ navigator, overlay, scope, routes, onViewError }: SonavelAppProps) {
  const stack = navigator.stack.value;
  const routeEntries = stack.filter((e): e is RouteEntry => e.kind === 'route');
  const top = routeEntries.at(-1);
  // Under an open dialog or sheet the routes take neither taps, keys nor the focus.
  const underModal = stack.some((e) => e.kind !== 'route');
  return (
    <AppScopeProvider scope={scope}>
      <div data-testid="sonavel-app" style={styles.sonavelApp}>
        <style>{ROUTE_CSS}</style>
        <div data-testid="app-frame" inert={underModal} style={styles.appFrame}>
          {routeEntries.map((entry) => (
            <RouteView
              key={entry.id}
              entry={entry}
              spec={Object.hasOwn(routes, entry.name) ? routes[entry.name] : undefined}
              hidden={entry !== top}
              onError={onViewError}
            />
          ))}
        </div>
        <AppOverlays navigator={navigator} overlay={overlay} />
      </div>
    </AppScopeProvider>
  );
}

const styles = {
  routeError: {
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: du(24),
    padding: du(36),
    boxSizing: 'border-box',
    background: cssColor(AppColors.white),
  },
  title: { ...PopupsTextStyles.title, textAlign: 'center' },
  sonavelApp: {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    justifyContent: 'center',
    background: cssColor(AppColors.pageBackground),
  },
  appFrame: {
    position: 'relative',
    width: '100%',
    maxWidth: LAYOUT_WIDTH,
    height: '100%',
    overflow: 'hidden',
    background: cssColor(AppColors.white),
  },
} satisfies Record<string, CSSProperties>;
