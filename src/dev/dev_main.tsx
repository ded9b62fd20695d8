// Development page: every popup, the snackbar variants and the shared views, to look at in a browser.

// Components here read signals; this import makes Preact re-render them on change.
import { Routes } from '../app/route_names.ts';
import '@preact/signals';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { Corvane } from '../corvane/corvane.ts';
import type { CorvaneEvent } from '../corvane/models/corvane_event.ts';
import {
  DialogContractResultBottom,
  DialogContractResultTop,
} from '../domain/presenter/dialog_contract_result.ts';
import { showAppSnackbar } from '../helpers/app_snackbar.ts';
import { LimitSource } from '../helpers/limit_helper.ts';
import { showLimitSnackbar } from '../helpers/limit_snackbar.ts';
import { type ListeningApp, listeningSheets } from '../listening_sheets.ts';
import { DependencyContainer } from '../platform/container/container.ts';
import { bindContainerToRoutes } from '../platform/container/route_binding.ts';
import { BrowserDeviceServices } from '../platform/device_services/device_services.browser.ts';
import { useDeviceServices } from '../platform/device_services/device_services.ts';
import { bindBrowserBack } from '../platform/navigator/navigator.browser.ts';
import { AppNavigator } from '../platform/navigator/navigator.ts';
import { OverlayLayer } from '../platform/overlay/overlay.ts';
import { applyDesignScaling, du } from '../platform/scaling/scaling.ts';
import { BrowserShareSheet } from '../platform/share/share.browser.ts';
import { ShareSheet } from '../platform/share/share.ts';
import { SpeechTextScreen } from '../screens/speech_text/speech_text_screen.tsx';
import { HiveService } from '../services/hive/hive_service.ts';
import { settings } from '../settings.ts';
import { AppColors, cssColor } from '../theme/app_colors.ts';
import { AppBarTextStyle } from '../theme/text_styles.ts';
import { AppBarWidget, AppBarWidgetStyle } from '../widgets/app_bar_widget.tsx';
import { AppOverlays } from '../widgets/app_overlays.tsx';
import { AppScopeProvider } from '../widgets/app_scope.tsx';
import { BaseBlackButton, BaseButton, BaseButtonState, TinedButton } from '../widgets/base_button.tsx';
import { installBaseStyles } from '../widgets/base_styles.ts';
import { DialogModalPopup } from '../widgets/dialog_widget.tsx';
import { Popups, PopupType, type ShowPopupOptions } from '../widgets/popups/popups.ts';
import { TermsAndConditionsText } from '../widgets/terms_and_conditions_text.tsx';
import { startListeningDev } from './listening_dev.tsx';

// The development page is a composition root of its own.
const navigator = new AppNavigator();
/**
 * One layer is shared by the snackbars, the loading button and AppOverlays. Whatever shows
 * something must use the instance that AppOverlays is given, or it would not be drawn.
 */
const overlay = new OverlayLayer();
/**
 * Holds the page's dependencies; it is tied to the navigator's routes during the set-up at the
 * end, before the first route is entered.
 */
const container = new DependencyContainer();
/**
 * Looks the instance up at each event rather than once when the module loads, so building the
 * objects below does not touch Corvane.
 */
const logEvent = (event: CorvaneEvent) => Corvane.instance.logEvent(event);
/**
 * Everything the speech text screen and its sheets need, spread into the screen as props; it
 * carries the same navigator and overlay as the rest of the page.
 */
const listeningApp: ListeningApp = { container, navigator, overlay, hive: HiveService.instance, logEvent };
/**
 * Popups get by with the navigator and the event log; unlike the snackbars they are not handed the
 * overlay.
 */
const popupsApp = { navigator, logEvent };

// The arguments each popup is shown with by its callers.
const popupCases: readonly [PopupType, ShowPopupOptions][] = [
  [PopupType.noConnection, {}],
  [PopupType.forceUpdate, { page: 'splash', barrierDismissible: false }],
  [PopupType.softUpdate, { page: 'splash', barrierDismissible: true }],
  [PopupType.somethingWentWrong, {}],
  [PopupType.cameraAccess, {}],
  [PopupType.photoLibrary, {}],
  [PopupType.review, {}],
  [PopupType.underMaintenance, { page: 'splash', barrierDismissible: false }],
];

/**
 * The shared end of promises that click handlers start without awaiting. Without it a failure
 * would surface as an unhandled rejection with no hint of where it came from.
 */
function report(error: unknown): void {
  console.error('Dev page action failed:', error);
}

/**
 * Sizes go through du, so the sections follow the design scaling like the widgets they hold.
 */
function Section({ title, children }: { title: string; children: preact.ComponentChildren }) {
  return (
    <section
      style={{ padding: `${du(12)} ${du(20)}`, display: 'flex', flexDirection: 'column', gap: du(10) }}
    >
      <h2 style={{ ...AppBarTextStyle.title, margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

function Gallery() {
  // Holds the outcome of the last popup or dialog as text; "none" until one has closed.
  const [result, setResult] = useState('none');
  // The promise settles with the popup's answer, and the type is put before it so that outcomes of
  // different popups can be told apart. String also makes a missing value visible, as the word
  // "undefined" or "null".
  const show = (type: PopupType, options: ShowPopupOptions) =>
    Popups.showPopup(type, options, popupsApp)
      .then((value) => setResult(`${type}:${String(value)}`))
      .catch(report);
  // The delete dialog answers with an object rather than a plain value, so its class decides the
  // text: "delete:top", "delete:bottom", or "delete:none" for anything else, such as closing
  // without a choice. The disabled and loading buttons keep a tap handler on purpose: a "Tapped"
  // snackbar from either shows that the tap got through.
  return (
    <div style={{ background: cssColor(AppColors.pageBackground), minHeight: '100vh' }}>
      <AppBarWidget title="Views and popups" style={AppBarWidgetStyle.medium} titleAlignment="centerLeft" />
      <div data-testid="last-result" style={{ padding: `0 ${du(20)}`, fontSize: du(12) }}>
        last result: {result}
      </div>
      <Section title="Popups">
        {popupCases.map(([type, options]) => (
          <BaseBlackButton
            key={type}
            title={type}
            testId={`open-${type}`}
            onTap={() => void show(type, options)}
          />
        ))}
        <BaseBlackButton
          title="delete dialog"
          testId="open-delete"
          onTap={() =>
            void DialogModalPopup.delete({}, navigator)
              .then((value) =>
                setResult(
                  `delete:${value instanceof DialogContractResultTop ? 'top' : value instanceof DialogContractResultBottom ? 'bottom' : 'none'}`,
                ),
              )
              .catch(report)
          }
        />
      </Section>
      <Section title="Snackbars">
        <BaseBlackButton
          title="plain"
          testId="snack-plain"
          onTap={() => showAppSnackbar('Plain message', {}, overlay)}
        />
        <BaseBlackButton
          title="check"
          testId="snack-check"
          onTap={() => showAppSnackbar('Download completed', { isCheck: true }, overlay)}
        />
        <BaseBlackButton
          title="warning"
          testId="snack-warning"
          onTap={() => showAppSnackbar('No text detected', { isWarning: true }, overlay)}
        />
        <BaseBlackButton
          title="limit"
          testId="snack-limit"
          onTap={() => showLimitSnackbar('character_limit', LimitSource.typeText, { logEvent, overlay })}
        />
      </Section>
      <Section title="Buttons">
        <BaseButton
          title="Continue"
          testId="btn-normal"
          onTap={() => showAppSnackbar('Tapped', {}, overlay)}
        />
        <BaseButton
          title="Continue"
          state={BaseButtonState.disable}
          testId="btn-disabled"
          onTap={() => showAppSnackbar('Tapped', {}, overlay)}
        />
        <BaseButton
          title="Continue"
          isLoading
          testId="btn-loading"
          onTap={() => showAppSnackbar('Tapped', {}, overlay)}
        />
        <TinedButton title="Not now" onTap={() => {}} />
        <BaseBlackButton
          title="loading overlay (1.5 s)"
          testId="show-loading"
          onTap={() => {
            // Showing the overlay returns the function that hides it again; it is kept for the
            // timer, as nothing else here ends the loading state.
            const hide = overlay.showLoading();
            setTimeout(hide, 1500);
          }}
        />
      </Section>
      <Section title="Navigation">
        <BaseBlackButton
          title="open a second screen"
          testId="open-second"
          onTap={() => void navigator.push('/dev/second').catch(report)}
        />
      </Section>
      <Section title="App bars and terms">
        <AppBarWidget title="Small, centred" hasBackButton />
        <AppBarWidget
          title="Medium"
          style={AppBarWidgetStyle.medium}
          titleAlignment="centerLeft"
          actions={[<span key="a">A</span>, <span key="b">B</span>]}
        />
        <TermsAndConditionsText />
      </Section>
    </div>
  );
}

/**
 * Offers the same popups on top of a pushed route, with a back button to return by. The answers
 * are dropped here, since the result line belongs to the gallery, and the "second-open-" prefix
 * keeps the test ids distinct from the gallery's.
 */
function SecondScreen() {
  return (
    <div data-testid="second-screen" style={{ background: '#fff', minHeight: '100vh' }}>
      <AppBarWidget title="Second screen" hasBackButton />
      <div style={{ padding: du(20), display: 'flex', flexDirection: 'column', gap: du(10) }}>
        {popupCases.map(([type, options]) => (
          <BaseBlackButton
            key={type}
            title={type}
            testId={`second-open-${type}`}
            onTap={() => void Popups.showPopup(type, options, popupsApp).catch(report)}
          />
        ))}
      </div>
    </div>
  );
}

function DevApp() {
  // Read during render, so a change of route renders this component again and picks another
  // screen.
  const route = navigator.currentRouteEntry;
  // The hidden element exposes the route's name to tests, or an empty text while there is no
  // route. The entry's id is the key of the speech text screen, so opening that route again mounts
  // a fresh screen instead of reusing the old one's state. Any other name falls through to the
  // gallery, "/dev" included. AppOverlays comes last, next to the screen rather than inside it, so
  // it stays mounted when the route changes.
  return (
    <AppScopeProvider scope={{ navigator, container, logEvent }}>
      <div data-testid="current-route" data-route={route?.name ?? ''} style={{ display: 'none' }} />
      {route?.name === Routes.speechText ? (
        <SpeechTextScreen
          key={route.id}
          args={route.args}
          sheets={listeningSheets(listeningApp)}
          {...listeningApp}
        />
      ) : route?.name === '/dev/second' ? (
        <SecondScreen />
      ) : (
        <Gallery />
      )}
      <AppOverlays navigator={navigator} overlay={overlay} />
    </AppScopeProvider>
  );
}

const root = document.getElementById('dev');
// Without the "dev" element or with the setting off, nothing below runs: no styles, no routes, no
// rendering.
if (root && settings.devPages) {
  // Scaling, base styles and device services are set up ahead of render, so the first components
  // already find them in place.
  applyDesignScaling();
  installBaseStyles();
  useDeviceServices(new BrowserDeviceServices(settings.storeListingUrl));
  // Bound before the first navigation, so that the container follows the routes from the very
  // first one.
  bindContainerToRoutes(container, navigator);
  // Registers the browser's share sheet under the abstract ShareSheet, the key by which other code
  // asks for it; the factory leaves its creation to the container.
  container.put(ShareSheet, () => new BrowserShareSheet(), { permanent: true });
  // Not awaited: should the first render come before the route is set, it shows the gallery, which
  // is also what "/dev" shows.
  void navigator.replaceAll('/dev');
  bindBrowserBack(navigator);
  // Mounts the page once; later changes of screen come from the navigator's state, not from
  // another render call.
  render(<DevApp />, root);
  // Test-only: the listening screen over the real playback graph ("dev.html?listening").
  if (new URLSearchParams(window.location.search).has('listening')) {
    // Uses the page's own navigator, container and overlay, so the listening screen opens inside
    // the app rendered above. The handle appears on window only once the start has finished, so a
    // test has to wait for it. The parameter's presence alone counts: "?listening=0" starts it
    // too.
    startListeningDev(navigator, container, overlay)
      .then((dev) => Object.assign(window, { sonavelListening: dev }))
      .catch(report);
  }
}
