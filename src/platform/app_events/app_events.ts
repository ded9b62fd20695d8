// The app-events SDK: advertiser tracking and a user id. No vendor script is loaded here;
// without its setting the calls are only remembered.

export interface AppEvents {
  setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
}

export class RecordingAppEvents implements AppEvents {
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  async setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void> {
    this.calls.push({ name: 'setAdvertiserTracking', args: [enabled, collectId] });
  }
  async setUserId(id: string): Promise<void> {
    this.calls.push({ name: 'setUserId', args: [id] });
  }
}
