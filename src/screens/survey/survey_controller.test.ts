/*
 * Checks the survey controller in both its uses, the first-run survey and the voice change from
 * settings. `survey` builds a controller whose dependencies write what they are asked to do into
 * one list of strings, so comparing that list checks both content and order. Tests open the page
 * with `onInit`, may pick a voice by its index, then tap continue. Errors and the saved tutorial
 * flag are kept apart from the list. Two small tables at the end cover voice names and button
 * keys.
 */
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { VoiceEntity } from '../../models/entity/voice_entity.ts';
import { surveyVoiceName, voiceIds } from '../../services/voices/voice_catalogue.ts';
import {
  getButtonTitleKey,
  onboardingRouteName,
  SurveyController,
  type SurveyDeps,
  SurveyScreenStyle,
} from './survey_controller.ts';

// The voice box's values come back in whatever order the box keeps; the survey sorts them.
const storedVoices = [...voiceIds]
  .map(
    (id, index) =>
      new VoiceEntity({ id, imagePath: '', samplePath: `${id}.aac`, waveform: [], boxKey: id, index }),
  )
  .reverse();

/**
 * Anything left out describes a first run: survey style, opened from onboarding, `nova` stored,
 * tutorial content enabled but not yet saved, and preselection allowed.
 */
interface Options {
  style?: SurveyScreenStyle;
  previousRoute?: string | null;
  storedVoice?: string;
  demoDownloaded?: boolean;
  demoEnabled?: boolean;
  continueDisabled?: boolean;
  saveTutorial?: () => Promise<void>;
  selectVoice?: (id: string) => Promise<void>;
}

function survey(options: Options = {}) {
  const calls: string[] = [];
  const errors: unknown[] = [];
  // Changes after `survey` has returned, so it is handed out through a function; returning the
  // boolean would give a copy fixed at false.
  let flagSaved = false;
  let storedVoice = options.storedVoice ?? 'nova';
  const deps: SurveyDeps = {
    style: options.style ?? SurveyScreenStyle.survey,
    previousRoute: options.previousRoute === undefined ? onboardingRouteName : options.previousRoute,
    store: {
      isDemoContentDownloaded: options.demoDownloaded ?? false,
      saveDemoContentDownloaded: async () => {
        calls.push('flag');
        flagSaved = true;
      },
      voices: () => storedVoices,
    },
    config: {
      isDemoContentEnabled: options.demoEnabled ?? true,
      androidContinueDisabled: options.continueDisabled ?? false,
    },
    saveTutorialContent:
      options.saveTutorial ??
      (async () => {
        calls.push('tutorial');
      }),
    // Reads the variable on each call, so it reflects a voice that `selectVoice` has stored since.
    getVoiceId: async () => storedVoice,
    selectVoice:
      options.selectVoice ??
      (async (id) => {
        // Yields before storing. A controller that moved on without waiting would log its
        // navigation ahead of the `stored` entry and fail the order checks.
        await Promise.resolve();
        storedVoice = id;
        calls.push(`stored ${id}`);
      }),
    downloadTutorial: async (id) => {
      calls.push(`download ${id}`);
      return true;
    },
    replaceAll: (route) => calls.push(`replaceAll ${route}`),
    pop: (result) => calls.push(`pop ${String(result)}`),
    // Not logged, so the exact lists expected below say nothing about haptics.
    haptic: () => {},
    // Only the first property is written out, with its integer value used when there is no string
    // value.
    logEvent: (event: CorvaneEvent) => {
      const property = event.properties?.[0];
      calls.push(
        `event ${event.eventName}${property ? ` ${property.key}=${property.stringValue ?? property.intValue}` : ''}`,
      );
    },
    reportError: (error) => errors.push(error),
  };
  return { controller: new SurveyController(deps), calls, errors, flagSaved: () => flagSaved };
}

/**
 * A zero timeout on the real clock runs after the queued promise callbacks, giving background work
 * started by `onInit` time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening the survey', () => {
  test('lists the voices in catalogue order', async () => {
    const { controller } = survey();
    await controller.onInit();
    // The fake store returns the voices reversed, so this order appears only if the controller
    // sorts them.
    expect(controller.voices.value.map((v) => v.id)).toEqual(['nova', 'echo', 'fable', 'shimmer', 'alloy']);
  });

  // The index is the position in catalogue order, so `echo` is 1 and `alloy` is 4; -1 means
  // nothing is selected. The switch matters only when coming from onboarding: with it on, `nova`
  // is still selected when the splash opens the page.
  test.each([
    // previous route, continue disabled, stored voice, selected index
    ['first run with preselection', onboardingRouteName, false, 'echo', 1],
    ['first run without preselection', onboardingRouteName, true, 'echo', -1],
    ['reopened by the splash ignores the switch', '/', true, 'nova', 0],
    ['from settings', '/home', true, 'alloy', 4],
    ['a stored id outside the catalogue', '/home', false, 'robot', -1],
  ])('%s', async (_name, previousRoute, continueDisabled, storedVoice, selected) => {
    const { controller } = survey({ previousRoute, continueDisabled, storedVoice });
    await controller.onInit();
    expect(controller.selectedIndex.value).toBe(selected);
  });

  // The item is stored only if all three conditions hold: opened from onboarding, not stored
  // before, and enabled. Each later row breaks exactly one of them.
  test.each([
    // previous route, already stored, enabled, tutorial stored
    [onboardingRouteName, false, true, true],
    [onboardingRouteName, true, true, false],
    [onboardingRouteName, false, false, false],
    ['/', false, true, false],
  ])(
    'from %s with stored=%s enabled=%s the tutorial item is stored: %s',
    async (previousRoute, downloaded, enabled, stores) => {
      const { controller, calls, flagSaved } = survey({
        previousRoute,
        demoDownloaded: downloaded,
        demoEnabled: enabled,
      });
      controller.onChangeVoicePageOpened();
      await controller.onInit();
      await settle();
      expect(calls.includes('tutorial')).toBe(stores);
      expect(flagSaved()).toBe(stores);
      const firstRun = previousRoute === onboardingRouteName;
      // Opening from the splash still counts as onboarding for the page view's source, but the
      // numbered onboarding page event is logged on a first run alone.
      expect(calls.filter((c) => c.startsWith('event'))).toEqual([
        'event change_voice_page_viewed source=onboarding',
        ...(firstRun ? ['event onboarding_page_view page_number=3'] : []),
      ]);
    },
  );

  test('the tutorial flag follows the stored item: a failed store leaves it unset and is reported', async () => {
    const failure = new Error('disk full');
    const { controller, errors, flagSaved } = survey({
      saveTutorial: async () => {
        throw failure;
      },
    });
    await controller.onInit();
    await settle();
    // The flag must not be set after a failure, or the next first run would find it set and skip
    // storing the tutorial item.
    expect(flagSaved()).toBe(false);
    expect(errors).toEqual([failure]);
  });
});

describe('continuing', () => {
  test('a first run stores the voice before it opens the hub, then fetches its tutorial files', async () => {
    const { controller, calls } = survey({ continueDisabled: true });
    await controller.onInit();
    // Lets the tutorial work from opening finish first, so its entries cannot land in the list
    // after it is cleared.
    await settle();
    // Empties the list in place, because the dependencies hold a reference to this same array.
    calls.length = 0;
    controller.onSelectVoice(1);
    await controller.onContinueTap();
    // The download is requested after the voice is stored and before the route changes. Its entry
    // marks the request, not the completion.
    expect(calls).toEqual(['stored echo', 'event tutorial_completed', 'download echo', 'replaceAll /home']);
  });

  test('a voice change stores the voice before it goes back with true, and logs no completion', async () => {
    const { controller, calls } = survey({ style: SurveyScreenStyle.changeVoice, previousRoute: '/home' });
    controller.onChangeVoicePageOpened();
    await controller.onInit();
    controller.onSelectVoice(2);
    await controller.onContinueTap();
    // Nothing is cleared here, so the full list also shows that opening from settings stores no
    // tutorial item.
    expect(calls).toEqual(['event change_voice_page_viewed source=settings', 'stored fable', 'pop true']);
  });

  test('a voice that cannot be stored keeps the user on the survey, able to try again', async () => {
    const failure = new Error('write failed');
    let fail = true;
    const { controller, calls, errors } = survey({
      style: SurveyScreenStyle.changeVoice,
      previousRoute: '/home',
      // Checks `fail` on each call, so the same controller can fail once and then succeed. `calls`
      // is assigned by the time this runs.
      selectVoice: async (id) => {
        if (fail) throw failure;
        calls.push(`stored ${id}`);
      },
    });
    await controller.onInit();
    await controller.onContinueTap();
    expect(errors).toEqual([failure]);
    expect(calls).not.toContain('pop true');
    fail = false;
    await controller.onContinueTap();
    // The preselected `nova` is still chosen after the failure, so a second tap works without
    // picking again.
    expect(calls.slice(-2)).toEqual(['stored nova', 'pop true']);
  });

  test('a second tap while the first is storing confirms once', async () => {
    const { controller, calls } = survey({ style: SurveyScreenStyle.changeVoice, previousRoute: '/home' });
    await controller.onInit();
    // Both taps are made before either promise is awaited, so the second arrives while the first
    // is still storing the voice.
    await Promise.all([controller.onContinueTap(), controller.onContinueTap()]);
    expect(calls.filter((c) => c === 'pop true')).toHaveLength(1);
  });

  test('without a selection nothing happens', async () => {
    // With preselection switched off on a first run the index stays at -1, leaving continue
    // without a voice to store.
    const { controller, calls } = survey({ continueDisabled: true });
    await controller.onInit();
    calls.length = 0;
    await controller.onContinueTap();
    expect(calls).toEqual([]);
  });
});

// The shown names cannot be derived from the ids, so each pair is spelled out, along with an id
// outside the catalogue.
test.each([
  ['echo', 'Mike'],
  ['fable', 'Dan'],
  ['nova', 'Elena'],
  ['alloy', 'Mary'],
  ['shimmer', 'Selena'],
  ['robot', ''],
])('voice %s shows as "%s"', (id, name) => {
  expect(surveyVoiceName(id)).toBe(name);
});

test('the button reads Continue on a first run and Change voice from settings', () => {
  // The values compared are text keys, not the words on the button.
  expect(getButtonTitleKey(SurveyScreenStyle.survey)).toBe('continue_button');
  expect(getButtonTitleKey(SurveyScreenStyle.changeVoice)).toBe('change_voice_button');
});
