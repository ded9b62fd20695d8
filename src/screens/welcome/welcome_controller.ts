// The welcome page: its view event, and the get-started button that opens the onboarding pages.

import { Routes } from '../../app/route_names.ts';
import { CorvaneEvent } from '../../corvane/models/corvane_event.ts';

export interface WelcomeDeps {
  /** Puts the onboarding pages in the welcome page's place, under the given route name. */
  replace(route: string): void;
  haptic(): void;
  logEvent(event: CorvaneEvent): void;
}

export class WelcomeController {
  constructor(private readonly deps: WelcomeDeps) {}

  onInit(): void {
    this.log('welcome_page_view');
  }

  onSkipTap(): void {
    this.deps.haptic();
    this.log('tutorial_started');
    this.deps.replace(Routes.onboardingScreen);
  }

  private log(eventName: string): void {
    this.deps.logEvent(new CorvaneEvent({ result: 'success', eventName }));
  }
}
