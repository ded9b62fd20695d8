// The composition root: catches every error that nothing else handles, builds the platform and each
// feature's wiring once, and starts the root view in the tab that holds the app.

import '@preact/signals';
import { render } from 'preact';
import { captureCrashes } from './app/crash.ts';
import { browserIdle, warmOnIdle } from './app/lazy_screen.ts';
import { Routes } from './app/route_names.ts';
import { buildRoutes, homeTabs } from './app/routes.ts';
import { Screens } from './app/screens.ts';
import { wireDownloads } from './app/wiring/downloads.ts';
import { wireHome } from './app/wiring/home.ts';
import { documentReaderModule, wireIntake } from './app/wiring/intake.ts';
import { wireLibrary } from './app/wiring/library.ts';
import { wireOnboarding } from './app/wiring/onboarding.ts';
import { wirePlatform } from './app/wiring/platform.ts';
import { wirePlayback } from './app/wiring/playback.ts';
import { wireSettings } from './app/wiring/settings.ts';
import { wireStartup } from './app/wiring/startup.ts';
import { Corvane } from './corvane/corvane.ts';
import { bindContainerToRoutes } from './platform/container/route_binding.ts';
import { deviceServices } from './platform/device_services/device_services.ts';
import { bindBrowserBack } from './platform/navigator/navigator.browser.ts';
import {
  keepIntakeEnginesWhenIdle,
  pageIdle,
  type ShellStart,
  startOfflineShell,
} from './platform/offline/offline_shell.browser.ts';
import { applyDesignScaling } from './platform/scaling/scaling.ts';
import { TabClaim } from './platform/tabs/tab_claim.ts';
import { HomeController, HomeTab } from './screens/home/home_controller.ts';
import { OtherTabScreen } from './screens/splash/other_tab_screen.tsx';
import { APP_TITLE, LifecycleForwarder, SonavelApp } from './sonavel_app.tsx';
import { installBaseStyles } from './widgets/base_styles.ts';

const { crash, reportError, storeHandedOver, handOverStore } = captureCrashes(window);

// ---------------------------------------------------------------- wiring

const core = wirePlatform(reportError);
const { navigator, container, overlay, boxStore, pageLifecycle } = core;
const { logEvent, nowMs } = core;
const lightHaptic = () => deviceServices().haptic('light');
const openListening = (key: number) => {
  navigator.push(Routes.speechText, key).catch(reportError);
};

const playback = wirePlayback(core);
const downloads = wireDownloads(core, playback);
const intake = wireIntake(core);
const firstRun = wireOnboarding(core, { logEvent, lightHaptic });
const library = wireLibrary({
  hive: core.hive,
  documents: core.documents,
  downloads,
  listening: playback.libraryListening,
  openListening,
  openAddContent: () => container.find(HomeController).changeTabIndex(HomeTab.addContent),
  loadImage: core.loadDocumentImage,
  haptic: lightHaptic,
  logEvent,
  nowMs,
  reportError,
});
const home = wireHome(
  core,
  playback,
  homeTabs({
    library,
    addContent: intake.addContent,
    settings: wireSettings(core, logEvent),
    container,
    navigator,
  }),
);
const routes = buildRoutes({
  splash: wireStartup(core, crash),
  ...firstRun,
  intake,
  home,
  listening: { container, navigator, overlay, hive: core.hive, logEvent },
  container,
});

// ---------------------------------------------------------------- the root view

const lifecycle = new LifecycleForwarder(Corvane.instance, reportError);
// A tab that handed the app over has ended its session: its store is closed.
pageLifecycle.changes.listen((state) => {
  if (!storeHandedOver()) lifecycle.onChange(state);
});

document.title = APP_TITLE;
applyDesignScaling();
installBaseStyles();
// Bound here, ahead of startApp, so that the first route already goes through the container and
// the browser's back handling.
bindContainerToRoutes(container, navigator);
bindBrowserBack(navigator);
// Phones lock only in full screen or an installed app; a browser tab refuses, which is fine.
const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
// Where orientation or lock does not exist, the optional chain stops as a whole, so the catch is
// not reached and nothing throws.
orientation
  ?.lock?.('portrait')
  .catch(() => console.info('Portrait lock is not available in this browser window'));

// Built apps keep their files for offline starts; the development server (the one with hot reload)
// has no worker to register. The build's mode is no guide: a build started from the tests is a "test" one.
// A start that hands over to a newer build starts nothing itself: the page starts again on it.
const shellStart: Promise<ShellStart> =
  !import.meta.hot && 'serviceWorker' in window.navigator
    ? startOfflineShell({
        container: window.navigator.serviceWorker,
        scriptUrl: `${import.meta.env.BASE_URL}service_worker.js`,
        scope: import.meta.env.BASE_URL,
        reload: () => window.location.reload(),
        // The load event fires once. After that a new listener would wait forever, so a page that
        // is already complete resolves at once.
        loaded: () =>
          document.readyState === 'complete'
            ? Promise.resolve()
            : new Promise((done) => window.addEventListener('load', () => done(), { once: true })),
      }).catch((error: unknown): ShellStart => {
        // A failed offline shell must not keep the app from opening: the error is reported and the
        // start goes on without it.
        reportError(error);
        return 'start';
      })
    : Promise.resolve('start');

// Once this build runs and the page is idle, its worker fetches the engines of the intake roads.
if (!import.meta.hot && 'serviceWorker' in window.navigator) {
  const workers = window.navigator.serviceWorker;
  shellStart
    .then((start) =>
      start === 'start'
        ? keepIntakeEnginesWhenIdle({ ready: () => workers.ready, idle: () => pageIdle(window) })
        : undefined,
    )
    .catch(reportError);
}

const root = document.getElementById('app');

function startApp(into: HTMLElement): void {
  navigator.replaceAll(Routes.splash).catch(reportError);
  render(
    <SonavelApp
      navigator={navigator}
      overlay={overlay}
      scope={{ navigator, container, logEvent }}
      routes={routes}
      onViewError={(error) => reportError(error, { fatal: true })}
    />,
    into,
  );
  // The page's own splash fades out once the app has drawn; then it goes.
  const bootSplash = document.getElementById('boot-splash');
  bootSplash?.addEventListener('animationend', () => bootSplash.remove(), { once: true });
  // Every screen's code and the document reader, fetched while the person looks at the first screen.
  warmOnIdle(
    [...Object.values(Screens).map((screen) => screen.module), documentReaderModule],
    browserIdle,
    reportError,
  ).catch(reportError);
}

// The boxes can be open in one tab only: a second tab waits until the user moves the app to it.
const tabs = new TabClaim({
  locks: window.navigator.locks,
  channel: new BroadcastChannel('sonavel-tabs'),
  onLetGo: async () => {
    await playback.pause();
    await Corvane.instance.flushStore();
    handOverStore();
    await boxStore.close();
    // Starts again as a tab without the app, which shows why and can take it back.
    window.location.reload();
  },
  reportError,
});

if (root) {
  // Three outcomes follow: null means a newer build takes over and nothing is rendered, true means
  // this tab holds the app, false means another tab does. The claim is not even tried in the first
  // case.
  shellStart
    .then(async (start) => (start === 'start' ? tabs.tryClaim() : null))
    .then((holdsApp) => {
      if (holdsApp === null) return;
      if (holdsApp) {
        startApp(root);
        return;
      }
      render(
        <OtherTabScreen
          onContinueHere={async () => {
            // Waits for the claim before starting, since the other tab must first have closed its
            // store. startApp then renders into the same root and takes the place of this screen.
            await tabs.claimFromOther();
            startApp(root);
          }}
          reportError={reportError}
        />,
        root,
      );
    })
    .catch(reportError);
}
