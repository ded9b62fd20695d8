// The routes table: each route name to its screen with the dependencies it is given.

import { h } from 'preact';
import type { ListeningApp } from '../listening_sheets.ts';
import type { DependencyContainer } from '../platform/container/container.ts';
import type { AppNavigator } from '../platform/navigator/navigator.ts';
import type { AddContentDeps } from '../screens/add_content/add_content_controller.ts';
import type { CropPhotosArgs } from '../screens/crop_photos/crop_photos_screen.tsx';
import type { EditPhotoArgs } from '../screens/edit_photo/edit_photo_controller.ts';
import type { HomeScreenDeps } from '../screens/home/home_screen.tsx';
import type { LibraryScreenDeps } from '../screens/library/library_screen.tsx';
import type { OnboardingDeps } from '../screens/onboarding/onboarding_controller.ts';
import type { SettingsScreenDeps } from '../screens/settings/settings_screen.tsx';
import type { SplashDeps } from '../screens/splash/splash_controller.ts';
import { SplashScreen } from '../screens/splash/splash_screen.tsx';
import { SurveyScreenStyle } from '../screens/survey/survey_controller.ts';
import type { SurveyScreenDeps } from '../screens/survey/survey_screen.tsx';
import type { WelcomeScreenDeps } from '../screens/welcome/welcome_screen.tsx';
import type { RouteTable } from '../sonavel_app.tsx';
import { Routes } from './route_names.ts';
import { Screens } from './screens.ts';
import type { IntakeWiring } from './wiring/intake.ts';

/**
 * What buildRoutes hands to the screens. Most entries serve one screen, while intake bundles the
 * dependencies of all the screens that add a text.
 */
export interface RouteDeps {
  readonly splash: SplashDeps;
  readonly welcome: WelcomeScreenDeps;
  readonly onboarding: OnboardingDeps;
  readonly survey: SurveyScreenDeps;
  readonly intake: IntakeWiring;
  /**
   * Its tabs have the shape homeTabs returns, so the hub can draw its tabs without importing their
   * screens.
   */
  readonly home: HomeScreenDeps;
  readonly listening: ListeningApp;
  /**
   * Passed to every screen in the table except the listening one, which gets only its arguments
   * and the listening app.
   */
  readonly container: DependencyContainer;
}

/** The hub's three tabs. */
export function homeTabs(deps: {
  library: LibraryScreenDeps;
  addContent: AddContentDeps;
  settings: SettingsScreenDeps;
  container: DependencyContainer;
  navigator: AppNavigator;
}): HomeScreenDeps['tabs'] {
  const { container, navigator } = deps;
  // Each tab is a function, so no element exists until it is called. The lazy View begins loading
  // its code when it mounts, if that has not been loaded yet.
  return {
    library: () => h(Screens.library.View, { deps: deps.library, container, navigator }),
    addContent: () => h(Screens.addContent.View, { deps: deps.addContent, container }),
    settings: () => h(Screens.settings.View, { deps: deps.settings, container }),
  };
}

/**
 * Building the table renders nothing: each entry holds a function that runs when its route is
 * drawn, over the dependencies captured here. Screens made through Screens draw nothing until
 * their code arrives, and a failed load is thrown while rendering.
 */
export function buildRoutes(deps: RouteDeps): RouteTable {
  const { intake, container } = deps;
  // Shared by two route names, so both show the same page with the same dependencies and differ
  // only in the name on the stack.
  const onboarding = () => h(Screens.onboarding.View, { deps: deps.onboarding, container });
  return {
    // The first screen is in the entry: nothing to wait for at start.
    [Routes.splash]: { transition: 'fade', render: () => h(SplashScreen, { deps: deps.splash, container }) },
    [Routes.welcome]: {
      transition: 'platform',
      render: () => h(Screens.welcome.View, { deps: deps.welcome, container }),
    },
    [Routes.onboardingScreen]: { transition: 'platform', render: onboarding },
    [Routes.onboarding]: { transition: 'platform', render: onboarding },
    [Routes.survey]: {
      transition: 'platform',
      // The survey and the voice change are one screen with the same dependencies; the style alone
      // tells it which to show.
      render: () => h(Screens.survey.View, { style: SurveyScreenStyle.survey, deps: deps.survey, container }),
    },
    [Routes.changeVoice]: {
      transition: 'platform',
      render: () =>
        h(Screens.survey.View, { style: SurveyScreenStyle.changeVoice, deps: deps.survey, container }),
    },
    [Routes.home]: {
      transition: 'platform',
      render: () => h(Screens.home.View, { deps: deps.home, container }),
    },
    [Routes.homeAddContent]: {
      transition: 'platform',
      // The same screen as the hub's middle tab, opened here as a route of its own with the
      // intake's dependencies.
      render: () => h(Screens.addContent.View, { deps: intake.addContent, container }),
    },
    [Routes.typePaste]: {
      transition: 'platform',
      render: () => h(Screens.typePaste.View, { deps: intake.typePaste, container }),
    },
    [Routes.webLink]: {
      transition: 'platform',
      render: () => h(Screens.webLink.View, { deps: intake.webLink, container }),
    },
    [Routes.scanText]: {
      transition: 'platform',
      render: () => h(Screens.scanText.View, { deps: intake.scanText, container }),
    },
    [Routes.editPhoto]: {
      transition: 'platform',
      // The navigator's arguments arrive untyped and the cast checks nothing at run time, so
      // whoever opens this route must pass EditPhotoArgs; a wrong shape shows up only inside the
      // screen.
      render: (args) =>
        h(Screens.editPhoto.View, { args: args as EditPhotoArgs, deps: intake.editPhoto, container }),
    },
    [Routes.cropPhotos]: {
      transition: 'platform',
      // The same unchecked contract holds here, with CropPhotosArgs.
      render: (args) =>
        h(Screens.cropPhotos.View, {
          args: args as CropPhotosArgs,
          deps: intake.cropPhotos,
          container,
        }),
    },
    [Routes.speechText]: {
      transition: 'platform',
      // The arguments go on without a cast; after an intake they are the saved item's key. The
      // lazy wrapper in Screens builds the sheets from app and spreads app into the screen's
      // props.
      render: (args) => h(Screens.speechText.View, { args, app: deps.listening }),
    },
  };
}
