// Session-recording glue: sets the recorder up, mirrors every event to it, and starts and stops
// recording for the application.

import type { SessionRecorderSdk } from '../../platform/session_recording/session_recording.ts';
import { LogStatus } from '../enums.ts';
import type { CorvaneSmartlookConfig } from '../models/corvane_app_config.ts';
import type { CorvaneEventProperty } from '../models/corvane_event.ts';

/** A real in its shortest round-trip form, kept visibly real when whole ("2.0"). */
function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The text properties: each property's one value as text; empty texts are left out, a later key wins. */
export function recorderProperties(list: readonly CorvaneEventProperty[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const property of list) {
    const text =
      property.stringValue ??
      (property.floatValue !== null
        ? realText(property.floatValue)
        : property.intValue !== null
          ? String(property.intValue)
          : '');
    if (text === '') continue;
    Object.defineProperty(out, property.key, {
      value: text,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export interface SmartlookServiceDeps {
  sdk: SessionRecorderSdk;
  config: CorvaneSmartlookConfig;
  userId: () => string;
  console: (text: string, status: LogStatus, errorMessage?: string) => void;
}

export class SmartlookService {
  constructor(private readonly deps: SmartlookServiceDeps) {}

  get config(): CorvaneSmartlookConfig {
    return this.deps.config;
  }

  /** Never fails. */
  async init(): Promise<void> {
    const { deps } = this;
    try {
      deps.console('Initialization started', LogStatus.info);
      await deps.sdk.setProjectKey(deps.config.projectKey);
      deps.sdk.setUserIdentifier(deps.userId());
      await deps.sdk.setRenderingMode(deps.config.renderingMode);
    } catch (error) {
      deps.console('Smartlook initialization failed', LogStatus.error, String(error));
    }
  }

  /** Mirrors one event with its sent properties (the configuration's experiments included). */
  trackEvent(name: string, properties: readonly CorvaneEventProperty[]): void {
    this.deps.sdk.trackEvent(name, recorderProperties(properties));
  }

  async startRecording(): Promise<void> {
    this.deps.console('Recording started', LogStatus.info);
    try {
      await this.deps.sdk.start();
    } catch (error) {
      this.deps.console('Recording failed', LogStatus.error, String(error));
    }
  }

  async stopRecording(): Promise<void> {
    this.deps.console('Recording stopped', LogStatus.info);
    try {
      await this.deps.sdk.stop();
    } catch (error) {
      this.deps.console('Recording stop failed', LogStatus.error, String(error));
    }
  }

  get isRecording(): Promise<boolean> {
    return this.deps.sdk.isRecording();
  }
}
