// The vendor's web client, loaded as its own chunk; only built when a project key is set. It
// records nothing until `start`.

import type { SessionRecorderSdk } from './session_recording.ts';

type Client = typeof import('smartlook-client').default;

export class BrowserSessionRecorder implements SessionRecorderSdk {
  private client: Promise<Client> | null = null;
  private recording = false;
  private everRecorded = false;

  private load(): Promise<Client> {
    this.client ??= import('smartlook-client').then((module) => module.default);
    return this.client;
  }

  async setProjectKey(key: string): Promise<void> {
    const client = await this.load();
    if (!client.init(key)) throw new Error('session recording did not start');
  }

  setUserIdentifier(id: string): void {
    this.load()
      .then((client) => client.identify(id, {}))
      .catch((error: unknown) => console.warn('[session recording] no user set', error));
  }

  // The web client has one way of drawing.
  async setRenderingMode(_mode: string): Promise<void> {}

  trackEvent(name: string, properties: Readonly<Record<string, string>>): void {
    this.load()
      .then((client) => client.track(name, { ...properties }))
      .catch((error: unknown) => console.warn('[session recording] event not mirrored', error));
  }

  async start(): Promise<void> {
    const client = await this.load();
    // Typed text, numbers, mail addresses and addresses of the user stay out of the recording.
    if (this.everRecorded) client.resume();
    else client.record({ forms: false, numbers: false, emails: false, ips: false });
    this.everRecorded = true;
    this.recording = true;
  }

  async stop(): Promise<void> {
    const client = await this.load();
    client.pause();
    this.recording = false;
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }
}
