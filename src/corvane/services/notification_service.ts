// Push registration, the notification permission, and the events of received and opened messages
// with the click receipt of campaign messages.

import { type HttpClient, HttpTimeoutError } from '../../platform/http/http.ts';
import type {
  NotificationPermissionPlatform,
  NotificationPermissionStatus,
} from '../../platform/notification_permission/notification_permission.ts';
import type { PushConnector, PushData, PushMessage } from '../../platform/push/push.ts';
import { LogStatus } from '../enums.ts';
import type { CorvaneNotificationConfig } from '../models/corvane_app_config.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../models/corvane_event.ts';
import { type CorvaneHiveService, detailsKeys } from './hive_service.ts';

export const messageIdKey = 'config-message-id';
export const abTypeKey = 'ab_type';
/** The click receipt gives up after this long and counts as failed. */
export const clickTimeoutMs = 5000;
/** After a refusal sends the user to the settings page, the permission is read again this much later. */
export const settingsRecheckMs = 10_000;

/** "{key: value, ...}": a data map as the events carry it. */
export function dataText(data: PushData): string {
  // An empty map gives `{}`. Values go in without quotes or escapes, so a value holding a comma or
  // colon cannot be told apart from a separate entry.
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/**
 * Looks at the map's own keys only, so a name inherited from the object prototype is never taken
 * for message data. A missing key and a null value both give null, while an empty string is
 * returned as it is.
 */
function own(data: PushData, key: string): string | null {
  return Object.hasOwn(data, key) ? (data[key] ?? null) : null;
}

export interface ClickReceiptDeps {
  /**
   * The address and the ids are functions, so each receipt reads the values current when it is
   * posted, not those from when these dependencies were built.
   */
  http: HttpClient;
  url: () => string;
  appId: () => string;
  userId: () => string;
  logEvent: (event: CorvaneEvent) => void;
  /** Written in every environment. */
  developerLog: (line: string) => void;
  timeoutMs?: number;
}

/** Posts the click receipt of one campaign message; never fails. */
export async function postNotificationClick(
  deps: ClickReceiptDeps,
  messageId: string,
  abType: string | null,
): Promise<void> {
  try {
    const receipt: Record<string, string> = {
      app_id: deps.appId(),
      user_id: deps.userId(),
      message_id: messageId,
    };
    // Without an A/B type the key is absent from the JSON instead of being sent as null.
    if (abType !== null) receipt.ab_type = abType;
    let status: number;
    try {
      status = (
        await deps.http.send({
          method: 'POST',
          url: deps.url(),
          headers: { 'Content-type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(receipt),
          timeoutMs: deps.timeoutMs ?? clickTimeoutMs,
        })
      ).status;
    } catch (error) {
      // Only a time-out becomes a status, 0, which the event below reports as 'fail'. Any other
      // error goes on to the outer catch, which writes a developer line and logs no response
      // event.
      if (!(error instanceof HttpTimeoutError)) throw error;
      status = 0;
    }
    // Success means exactly 200; a 204, for example, is logged as 'fail'.
    deps.logEvent(
      new CorvaneEvent({
        result: status === 200 ? 'success' : 'fail',
        eventGroup: 'qa',
        eventName: 'corvane_notification_click_response',
      }),
    );
  } catch (error) {
    deps.developerLog(`Catched: ${String(error)}`);
  }
}

export interface NotificationServiceDeps {
  config: CorvaneNotificationConfig;
  connector: PushConnector;
  permission: NotificationPermissionPlatform;
  hive: CorvaneHiveService;
  logEvent: (event: CorvaneEvent) => void;
  /** Started, not awaited. */
  setUserData: () => void;
  postClick: (messageId: string, abType: string | null) => Promise<void>;
  console: (text: string, status: LogStatus, errorMessage?: string) => void;
  onError: (error: unknown) => void;
  /** Timers of the settings re-read (default: `setTimeout`). */
  schedule?: (work: () => void, ms: number) => void;
}

export class NotificationService {
  pushToken: string | null = null;
  /**
   * Null until the first read or request completes, and until then `isGranted` is false and
   * `token` is empty.
   */
  notificationPermissionStatus: NotificationPermissionStatus | null = null;

  constructor(private readonly deps: NotificationServiceDeps) {}

  get isGranted(): boolean {
    return this.notificationPermissionStatus === 'granted';
  }

  /** The token for the user record: empty unless granted. */
  get token(): string {
    if (!this.isGranted) return '';
    // `||` lets an empty live token fall back to the stored one, just as null does.
    return this.pushToken || this.storedToken;
  }

  private get storedToken(): string {
    // A missing entry or one of another type reads as an empty string, so `token` is always text.
    const value = this.deps.hive.detailsBox.get(detailsKeys.notificationToken);
    return typeof value === 'string' ? value : '';
  }

  async init(): Promise<void> {
    this.deps.console('Initializing the service', LogStatus.info);
    // The status has to be known before the token is printed below, because `token` answers an
    // empty string for as long as the permission is not granted.
    await this.setPermissionStatus();
    this.setConnector();
    this.deps.console(`Got Token: ${this.token}`, LogStatus.info);
  }

  private setConnector(): void {
    const { connector } = this.deps;
    // Configuring is started but not awaited: the token listener is attached right away and `init`
    // goes on. A rejected configuration reaches `onError` instead of the caller of `init`.
    connector
      .configure({
        onInitialMessage: (message) => this.onInitialMessage(message),
        onMessage: (message) => {
          this.onMessage(message);
        },
        onMessageOpenedApp: (message) => this.onMessageOpenedApp(message),
      })
      .catch(this.deps.onError);
    connector.onTokenChange(() => {
      this.onTokenUpdate().catch(this.deps.onError);
    });
  }

  /**
   * Updates the field first and then starts the write to the details box without waiting, so
   * `isGranted` is current when this resolves even if the write is still running or fails. The
   * user record is posted only when the caller asks for it; the calls in this class leave the
   * default.
   */
  async setPermissionStatus(setUserData = false): Promise<void> {
    this.notificationPermissionStatus = await this.deps.permission.status();
    this.deps.hive.detailsBox
      .put(detailsKeys.notificationPermission, this.isGranted, 'bool')
      .catch(this.deps.onError);
    if (setUserData) this.deps.setUserData();
  }

  async onTokenUpdate(): Promise<void> {
    // Refreshed first because both the fallback below and the logged `token` depend on the current
    // permission.
    await this.setPermissionStatus();
    this.pushToken = this.deps.connector.token;
    // A live token is stored whatever the permission is: with 'abc' and a denied status, 'abc' is
    // written while `token` still answers an empty string. With no live token, `token` supplies
    // the stored one if granted, otherwise nothing is written.
    const value = this.pushToken ?? this.token;
    // A token that went away never erases the one last stored.
    if (value !== '') {
      await this.deps.hive.detailsBox.put(detailsKeys.notificationToken, value, 'text');
    }
    this.deps.console(`_Token updated: ${this.pushToken}\ntoken:${this.token}`, LogStatus.info);
    // Runs whether or not a token was stored, since the permission read above can also change what
    // `token` answers.
    this.deps.setUserData();
  }

  /** Asks for the permission and answers the status it ended with. */
  async requestNotificationPermission(): Promise<NotificationPermissionStatus> {
    const { deps } = this;
    deps.console('Requesting notification permission', LogStatus.info);
    const status = await deps.permission.request();
    // Set before anything else so that `isGranted` reflects this answer in the steps below.
    this.notificationPermissionStatus = status;
    deps.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventGroup: 'notification',
        eventName: 'notification_permission',
        properties: [CorvaneEventProperty.string('status', `PermissionStatus.${status}`)],
      }),
    );
    // Read before this call writes the flag, so a first refusal only records that the user was
    // asked. On a second refusal the flag is true and the settings page opens instead. A missing
    // entry counts as not asked.
    const requestedBefore = deps.hive.detailsBox.get(detailsKeys.notificationRequested) === true;
    if (status !== 'granted' && requestedBefore) {
      deps.console('Permission is not granted, and requested before, opening app settings', LogStatus.info);
      // Armed before the settings page is opened, so the delay counts from this point and not from
      // the user's return. The re-read updates the field and the details box but does not post the
      // user record.
      (deps.schedule ?? ((work, ms) => setTimeout(work, ms)))(() => {
        this.setPermissionStatus().catch(deps.onError);
      }, settingsRecheckMs);
      await deps.permission.openSettings();
      // The caller gets the refusal itself; a permission granted in the settings shows up only
      // through the later re-read.
      return status;
    }
    deps.console(`isGranted: ${this.isGranted}`, LogStatus.info);
    await deps.hive.detailsBox.put(detailsKeys.notificationPermission, this.isGranted, 'bool');
    deps.setUserData();
    // Reached after a grant as well as after a first refusal, so a permission granted now and
    // refused in a later request leads straight to the settings page.
    await deps.hive.detailsBox.put(detailsKeys.notificationRequested, true, 'bool');
    return status;
  }

  /**
   * Logs the message as received and then hands it to the application. No click receipt is posted
   * here, since the message has arrived but was not opened. The event is logged first, so it is
   * recorded even if the application's callback throws.
   */
  onMessage(message: PushMessage): boolean {
    const messageId = own(message.data, messageIdKey);
    this.deps.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventGroup: 'notification',
        eventName: 'notification_received',
        properties: [
          CorvaneEventProperty.string('event_source', 'corvane_sdk'),
          ...(messageId !== null ? [CorvaneEventProperty.string('push_id', messageId)] : []),
          CorvaneEventProperty.string('data', dataText(message.data)),
          CorvaneEventProperty.string('handler', 'onMessage'),
        ],
      }),
    );
    this.deps.config.onMessage(message);
    return true;
  }

  onInitialMessage(message: PushMessage): void {
    this.logNotificationClick(message, 'onInitialMessage');
    this.deps.config.onInitialMessage(message);
  }

  onMessageOpenedApp(message: PushMessage): void {
    this.logNotificationClick(message, 'onMessageOpenedApp');
    this.deps.config.onMessageOpenedApp(message);
  }

  /**
   * Shared by both ways of opening a message; `handler` tells them apart in the event. The click
   * event is logged for every opened message, but the receipt needs a message id, so an A/B type
   * alone posts nothing.
   */
  private logNotificationClick(message: PushMessage, handler: string): void {
    const messageId = own(message.data, messageIdKey);
    const abType = own(message.data, abTypeKey);
    // Not awaited, so a slow receipt delays neither the click event nor the application's
    // callback.
    if (messageId !== null) this.deps.postClick(messageId, abType).catch(this.deps.onError);
    this.deps.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventGroup: 'notification',
        eventName: 'notification_clicked',
        properties: [
          CorvaneEventProperty.string('event_source', 'corvane_sdk'),
          ...(messageId !== null ? [CorvaneEventProperty.string('push_id', messageId)] : []),
          ...(abType !== null ? [CorvaneEventProperty.string('ab_type', abType)] : []),
          CorvaneEventProperty.string('data', dataText(message.data)),
          CorvaneEventProperty.string('handler', handler),
        ],
      }),
    );
  }
}
