// The settings tab: the shown voice name and the actions of its rows.

import { signal } from '@preact/signals-core';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import type { ShareSheet } from '../../platform/share/share.ts';
import { surveyVoiceName } from '../../services/voices/voice_catalogue.ts';

export const shareMessageText =
  'Hey! I found this app called Sonavel that reads texts out loud for you. It works with documents (PDF and more), websites, scanned text. You can try it for free ✨👇';

export function shareMessage(appLink: string): string {
  return `${shareMessageText}\n${appLink}`;
}

/** The experiments part of the support mail's subject; a value that is not a list counts as none. */
export function experimentsText(config: Readonly<Record<string, unknown>>): string {
  const list = config.considered_experiments;
  if (!Array.isArray(list) || list.length === 0) return '';
  let text = list.map((experiment) => ` - exp-${String(experiment)}`).join('');
  if (Object.hasOwn(config, '_variant_name')) text += `-${String(config._variant_name ?? '')}`;
  return text;
}

export interface MailFacts {
  readonly supportTitle: string;
  readonly appVersion: string;
  readonly userId: string;
  readonly osVersion: string;
  readonly model: string;
  readonly config: Readonly<Record<string, unknown>>;
}

export function mailSubject(facts: MailFacts): string {
  return (
    `${facts.supportTitle} - Sonavel ${facts.appVersion} - ${facts.userId} - ` +
    `${facts.osVersion} - ${facts.model}${experimentsText(facts.config)}`
  );
}

/** A mail draft address; the subject is percent-encoded whole, so no part of it can add a field. */
export function mailtoUrl(address: string, subject: string): string {
  if (!/^[^\s@?&#/]+@[^\s@?&#/]+$/.test(address)) throw new Error(`not a mail address: ${address}`);
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=`;
}

export interface SettingsDeps {
  getVoiceId(): Promise<string>;
  /** Pushes the survey in its voice-change style; true once a voice was confirmed. */
  openChangeVoice(): Promise<unknown>;
  readonly shareSheet: ShareSheet;
  readonly appLink: () => string;
  /** A check snackbar with the translation of the key. */
  showCheck(key: string): void;
  /** A warning snackbar with the translation of the key. */
  showWarning(key: string): void;
  rateUsRedirect(): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  readonly supportMail: string;
  mailFacts(): MailFacts;
  logEvent(event: CorvaneEvent): void;
  reportError(error: unknown): void;
  /** Calls `listener` on each back aimed at the route that holds the page; gives back the stop. */
  onHolderPopped(listener: () => void): () => void;
}

export class SettingsController {
  readonly voiceName = signal('');

  constructor(private readonly deps: SettingsDeps) {}

  async onInit(): Promise<void> {
    await this.getVoiceName();
  }

  async getVoiceName(): Promise<void> {
    this.voiceName.value = surveyVoiceName(await this.deps.getVoiceId());
  }

  async onShareTap(): Promise<void> {
    this.log('share_app');
    const message = shareMessage(this.deps.appLink());
    const sheet = this.deps.shareSheet;
    if (sheet.available) {
      try {
        await sheet.share(message);
        return;
      } catch (error) {
        // A browser that refuses sharing here (no permission, no user gesture) gets the copy instead.
        if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      }
    }
    await sheet.copyToClipboard(message);
    this.deps.showCheck('share_message_copied');
  }

  async onChangeVoice(): Promise<void> {
    const result = await this.deps.openChangeVoice();
    if (result === true) await this.getVoiceName();
  }

  onRateUsTap(): void {
    this.log('rate_app', [CorvaneEventProperty.string('accepted', 'yes')]);
    this.deps.rateUsRedirect().catch(this.deps.reportError);
  }

  async onMailTap(): Promise<void> {
    this.log('support');
    let url: string;
    try {
      url = mailtoUrl(this.deps.supportMail, mailSubject(this.deps.mailFacts()));
    } catch (error) {
      // A build with a broken support address: the user is told, and the fault reaches crash reporting.
      this.deps.showWarning('support_mail_failed');
      this.deps.reportError(error);
      return;
    }
    if (!(await this.deps.openUrl(url))) this.deps.showWarning('support_mail_failed');
  }

  /** The hub's route is popped. */
  onPopInvoked(): void {
    this.log('settings_page_close');
    this.log('home_page');
    this.log('chat_open');
  }

  private log(eventName: string, properties?: CorvaneEventProperty[]): void {
    this.deps.logEvent(new CorvaneEvent({ result: 'success', eventName, properties }));
  }
}
