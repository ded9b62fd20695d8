// The first route's code and pictures, loaded while the splash shows, so that opening it after the
// splash only renders it.

import type { FirstRoute } from '../screens/splash/splash_controller.ts';
import { Routes } from './route_names.ts';
import { Screens } from './screens.ts';

interface Loadable {
  load(): Promise<unknown>;
}

interface Picture {
  warm(): Promise<void>;
}

/** The code each first route draws at once: the hub draws its three tabs with it. */
export const firstRouteModules: Readonly<Record<FirstRoute, readonly Loadable[]>> = {
  [Routes.home]: [Screens.home, Screens.library, Screens.addContent, Screens.settings].map((s) => s.module),
  [Routes.survey]: [Screens.survey.module],
  [Routes.welcome]: [Screens.welcome.module],
};

/**
 * Loads the route's code, then decodes the pictures, so that none of them is fetched while the
 * route draws its first frame. A failure rejects; the route loads what it lacks when it opens.
 */
export async function prepareFirstRoute(
  route: FirstRoute,
  deps: { modules: Readonly<Record<FirstRoute, readonly Loadable[]>>; pictures: readonly Picture[] },
): Promise<void> {
  await Promise.all(deps.modules[route].map((module) => module.load()));
  await Promise.all(deps.pictures.map((picture) => picture.warm()));
}
