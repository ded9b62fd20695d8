/*
 * Checks through one shared call log that opening the page logs a view, and that get started then
 * gives the haptic, logs its event and navigates, in that order.
 */
import { expect, test } from 'vitest';
import { WelcomeController } from './welcome_controller.ts';

test('the welcome page logs its view, and get started opens the onboarding pages under their name', () => {
  const calls: string[] = [];
  const welcome = new WelcomeController({
    replace: (route) => calls.push(`replace ${route}`),
    haptic: () => calls.push('haptic'),
    logEvent: (event) => calls.push(event.eventName),
  });
  welcome.onInit();
  welcome.onSkipTap();
  expect(calls).toEqual(['welcome_page_view', 'haptic', 'tutorial_started', 'replace /OnboardingScreen']);
});
