// The voice survey: the five voices in catalogue order, the chosen one, and the confirmation that
// stores it. In its first-run mode it also stores the built-in tutorial item once per installation.

import { signal } from '@preact/signals-core';
import { Routes } from '../../app/route_names.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import type { VoiceEntity } from '../../models/entity/voice_entity.ts';

export enum SurveyScreenStyle {
  survey = 'survey',
  changeVoice = 'changeVoice',
}

/** The onboarding pages' route; a survey opened from it runs its first-run mode. */
export const onboardingRouteName = Routes.onboardingScreen;

export function getButtonTitleKey(style: SurveyScreenStyle): string {
  return style === SurveyScreenStyle.survey ? 'continue_button' : 'change_voice_button';
}

export interface SurveyDeps {
  readonly style: SurveyScreenStyle;
  /** The route current before the survey opened. */
  readonly previousRoute: string | null;
  readonly store: {
    readonly isDemoContentDownloaded: boolean;
    saveDemoContentDownloaded(): Promise<void>;
    voices(): readonly VoiceEntity[];
  };
  readonly config: { readonly isDemoContentEnabled: boolean; readonly androidContinueDisabled: boolean };
  /** Stores the built-in tutorial item. */
  saveTutorialContent(): Promise<void>;
  getVoiceId(): Promise<string>;
  /** Stores the confirmed voice; settles once it is written. */
  selectVoice(id: string): Promise<void>;
  downloadTutorial(voiceId: string): Promise<boolean>;
  replaceAll(route: string): void;
  pop(result: unknown): void;
  haptic(): void;
  logEvent(event: CorvaneEvent): void;
  reportError(error: unknown): void;
}

export class SurveyController {
  readonly voices = signal<readonly VoiceEntity[]>([]);
  readonly selectedIndex = signal(-1);
  /** Set while the confirmation is stored, so a second tap does not confirm twice. */
  readonly busy = signal(false);

  constructor(private readonly deps: SurveyDeps) {}

  get isFirstRun(): boolean {
    return this.deps.previousRoute === onboardingRouteName;
  }

  /** The screen opened: the page event by style. */
  onChangeVoicePageOpened(): void {
    const source = this.deps.style === SurveyScreenStyle.survey ? 'onboarding' : 'settings';
    this.log('change_voice_page_viewed', [CorvaneEventProperty.string('source', source)]);
  }

  async onInit(): Promise<void> {
    const { deps } = this;
    const firstRun = this.isFirstRun;
    if (firstRun) {
      this.log('onboarding_page_view', [CorvaneEventProperty.int('page_number', 3)]);
      if (!deps.store.isDemoContentDownloaded && deps.config.isDemoContentEnabled) {
        // The flag follows the stored item, so a failed write leaves it to the next first run.
        this.readDemoDocument()
          .then(() => deps.store.saveDemoContentDownloaded())
          .catch(deps.reportError);
      }
    }
    const storedId = await deps.getVoiceId();
    const voices = [...deps.store.voices()].sort((a, b) => a.index - b.index);
    this.voices.value = voices;
    if (firstRun && deps.config.androidContinueDisabled) {
      this.selectedIndex.value = -1;
      return;
    }
    this.selectedIndex.value = voices.findIndex((voice) => voice.id === storedId);
  }

  readDemoDocument(): Promise<void> {
    return this.deps.saveTutorialContent();
  }

  onSelectVoice(index: number): void {
    this.deps.haptic();
    if (index !== this.selectedIndex.value) this.selectedIndex.value = index;
  }

  async onContinueTap(): Promise<void> {
    const voice = this.voices.value[this.selectedIndex.value];
    if (!voice || this.busy.value) return;
    const { deps } = this;
    deps.haptic();
    this.busy.value = true;
    try {
      await deps.selectVoice(voice.id);
    } catch (error) {
      // Nothing changed: the user stays here and can confirm again.
      this.busy.value = false;
      deps.reportError(error);
      return;
    }
    if (deps.style === SurveyScreenStyle.changeVoice) {
      deps.pop(true);
      return;
    }
    this.log('tutorial_completed');
    deps.downloadTutorial(voice.id).catch(deps.reportError);
    deps.replaceAll(Routes.home);
  }

  private log(eventName: string, properties?: CorvaneEventProperty[]): void {
    this.deps.logEvent(new CorvaneEvent({ result: 'success', eventName, properties }));
  }
}
