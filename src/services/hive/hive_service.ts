// The application's store service: the six boxes and every accessor the app reads and writes
// them through, grouped by feature.

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { NTPService } from '../../corvane/services/ntp_service.ts';
import type { NotesEntity } from '../../models/entity/notes_entity.ts';
import { NotesEntityAdapter } from '../../models/entity/notes_entity.ts';
import { SentenceModelAdapter } from '../../models/entity/sentence_model_entity.ts';
import {
  type TextToVoiceEntity,
  TextToVoiceEntityAdapter,
} from '../../models/entity/text_to_voice_entity.ts';
import { TextToVoiceEntityTypeAdapter } from '../../models/entity/text_to_voice_type.ts';
import { type VoiceEntity, VoiceEntityAdapter } from '../../models/entity/voice_entity.ts';
import type { Box, BoxChange, BoxStore, TypeAdapter } from '../../platform/box/box.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import type { Stream } from '../../platform/stream/stream.ts';
import { noteEvent } from '../note_service/note_events.ts';
import { defaultVoiceId } from '../voices/voice_catalogue.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds, a fixed span of time and not a calendar day.
 */
const dayMs = 86_400_000;

/** The key of the built-in tutorial item in "tutorial_text_to_voice". */
export const tutorialContentKey = 999999;

/**
 * These names identify the stored boxes. Changing one makes the service open a different box, and
 * the data under the old name is no longer read.
 */
export const boxNames = {
  details: 'details_box',
  voices: 'voice_box',
  textToVoice: 'text_to_voice',
  tutorialTextToVoice: 'tutorial_text_to_voice',
  notes: 'notes',
  user: 'user',
} as const;

/**
 * Keys inside the details box. A renamed key leaves the old value behind, and its getter falls
 * back to the default as if nothing had been saved.
 */
export const detailsKeys = {
  speedRate: 'speed_rate',
  confirmedVoice: 'confirmed_voice',
  onboardingCompleted: 'onboarding_completed',
  lastNotificationPopupTime: 'last_notification_popup_time',
} as const;

/**
 * Keys inside the user box, kept apart from the details keys; the same rule about renaming
 * applies.
 */
export const userKeys = {
  isFirstListenFile: 'isFirstListenFile',
  isSecondListenFile: 'isSecondListenFile',
  sessionCount: 'sessionCount',
  isDemoContentDownloaded: 'isDemoContentDownloaded',
  isHomeOpenedBefore: 'isHomeOpenedBefore',
} as const;

export interface HiveServiceOptions {
  /** Where a write that was started and not awaited reports its failure. */
  reportError: (error: unknown) => void;
}

/** The five record adapters, by type number 0 to 4. */
export const recordAdapters: TypeAdapter<unknown>[] = [
  VoiceEntityAdapter,
  TextToVoiceEntityAdapter,
  TextToVoiceEntityTypeAdapter,
  NotesEntityAdapter,
  SentenceModelAdapter,
] as TypeAdapter<unknown>[];

/**
 * Reads a setting and falls back only when nothing is stored, so a stored 0 or false is returned
 * as it is. The compiler does not tie `type` to V; the two must be kept in step at each call, or
 * the final cast gives a wrongly typed result.
 */
function typed<V>(box: Box, key: string, type: 'number' | 'boolean' | 'string', fallback: V): V {
  const value = box.get(key);
  if (value === null || value === undefined) return fallback;
  // A value of another type throws instead of giving the fallback: "fast" stored as the speed
  // raises a TypeError and does not read as 0.
  if (typeof value !== type) {
    throw new TypeError(`"${key}" in box "${box.name}" holds a ${typeof value}, not a ${type}`);
  }
  return value as V;
}

export class HiveService {
  private static _instance: HiveService | null = null;

  /** The process's store service, created on first use. */
  static get instance(): HiveService {
    // The process's one store service reports to the process's error sink.
    HiveService._instance ??= new HiveService({ reportError });
    return HiveService._instance;
  }

  /**
   * Used by started for writes whose promise no caller receives.
   */
  private readonly reportError: (error: unknown) => void;
  /**
   * Set by init before any box is opened; openBoxes reads it through the store getter.
   */
  private boxStore: BoxStore | null = null;
  /**
   * This and the following box fields stay null until openBoxes fills them, one at a time.
   */
  private details: Box | null = null;
  private voices: Box<VoiceEntity> | null = null;
  private textToVoice: Box<TextToVoiceEntity> | null = null;
  private tutorialTextToVoice: Box<TextToVoiceEntity> | null = null;
  private notes: Box<NotesEntity> | null = null;
  private user: Box | null = null;

  constructor(options: HiveServiceOptions) {
    this.reportError = options.reportError;
  }

  /**
   * Turns a too early access into an error that names the box, instead of a null failure somewhere
   * later. The box getters all go through here, so callers get a non-null type.
   */
  private static opened<B>(box: B | null, name: string): B {
    if (box === null) throw new Error(`box "${name}" is read before the boxes were opened`);
    return box;
  }

  /**
   * Needs only the first step of init, so it already works while the boxes are being opened.
   */
  get store(): BoxStore {
    return HiveService.opened(this.boxStore, 'store');
  }
  get detailsBox(): Box {
    return HiveService.opened(this.details, boxNames.details);
  }
  get voicesBox(): Box<VoiceEntity> {
    return HiveService.opened(this.voices, boxNames.voices);
  }
  get textToVoiceBox(): Box<TextToVoiceEntity> {
    return HiveService.opened(this.textToVoice, boxNames.textToVoice);
  }
  get tutorialTextToVoiceBox(): Box<TextToVoiceEntity> {
    return HiveService.opened(this.tutorialTextToVoice, boxNames.tutorialTextToVoice);
  }
  get notesBox(): Box<NotesEntity> {
    return HiveService.opened(this.notes, boxNames.notes);
  }
  get userBox(): Box {
    return HiveService.opened(this.user, boxNames.user);
  }

  /** A write that callers do not wait for still reports its failure. */
  private started(write: Promise<unknown>): void {
    // Handling the rejection here also keeps it from surfacing as an unhandled one, since the
    // caller has no promise to catch.
    write.catch((error) => this.reportError(error));
  }

  // ---------------------------------------------------------------- InitExtensions

  /** Registers the five record adapters (each number once) and opens the boxes. */
  async init(store: BoxStore): Promise<void> {
    // Must come before openBoxes, which takes the store from this field and would otherwise throw.
    this.boxStore = store;
    // Adapters go in before any box opens, because opening decodes stored records; a damaged item
    // record already makes init fail.
    for (const adapter of recordAdapters) {
      // The check lets a store that already has some or all of the adapters be passed in, for
      // instance on a second init.
      if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
    }
    await this.openBoxes();
  }

  /** Opens the six boxes one after another, in this order. */
  async openBoxes(): Promise<void> {
    // Throws when init has not supplied a store yet.
    const store = this.store;
    // Each field is set as soon as its box is open. If, on a first run, the notes box fails to
    // open, the four before it are usable while notes and user stay null, and the caller gets the
    // rejection.
    this.details = await store.openBox(boxNames.details);
    this.voices = await store.openBox<VoiceEntity>(boxNames.voices);
    this.textToVoice = await store.openBox<TextToVoiceEntity>(boxNames.textToVoice);
    this.tutorialTextToVoice = await store.openBox<TextToVoiceEntity>(boxNames.tutorialTextToVoice);
    this.notes = await store.openBox<NotesEntity>(boxNames.notes);
    this.user = await store.openBox(boxNames.user);
  }

  // ---------------------------------------------------------------- TextToVoice

  getTextToVoiceEntity(key: number): TextToVoiceEntity | null {
    // An unknown key gives null. Key 0 is a valid item, so callers must compare with null and not
    // test the key for truth.
    return this.textToVoiceBox.get(key);
  }

  /** Completes with the new item key. */
  addTextToVoiceEntity(item: TextToVoiceEntity): Promise<number> {
    // The box assigns the key, counting up: three adds to an empty box return 0, 1 and 2.
    return this.textToVoiceBox.add(item);
  }

  updateTextToVoiceEntity(key: number, item: TextToVoiceEntity): Promise<void> {
    // Replaces the whole item under its key. To change one field, read the item, copy it with the
    // change and pass the copy.
    return this.textToVoiceBox.put(key, item);
  }

  /** Every item, newest (highest key) first. */
  getVoices(): TextToVoiceEntity[] {
    // The box lists values by rising key, so keys 0, 1, 2 come out as 2, 1, 0. reverse() works in
    // place, so this counts on values() returning an array of its own.
    return this.textToVoiceBox.values().reverse();
  }

  getTextToVoiceStream(): Stream<BoxChange<TextToVoiceEntity>> {
    // Without a key argument, watch covers the whole box; each change carries the key it concerns.
    return this.textToVoiceBox.watch();
  }

  getTutorialContentTextToVoiceEntity(key: number): TextToVoiceEntity | null {
    return this.tutorialTextToVoiceBox.get(key);
  }

  addTutorialContentTextToVoiceEntity(item: TextToVoiceEntity): Promise<void> {
    // Uses put with the fixed key where ordinary items use add, so storing the tutorial again
    // replaces it and does not create a second one.
    return this.tutorialTextToVoiceBox.put(tutorialContentKey, item);
  }

  updateTutorialContentTextToVoiceEntity(key: number, item: TextToVoiceEntity): Promise<void> {
    // Takes the key from the caller; to reach the built-in item it must be tutorialContentKey.
    return this.tutorialTextToVoiceBox.put(key, item);
  }

  getTutorialContentVoices(): TextToVoiceEntity[] {
    // Same order as getVoices, so both lists can be shown alike.
    return this.tutorialTextToVoiceBox.values().reverse();
  }

  getTutorialContentStream(): Stream<BoxChange<TextToVoiceEntity>> {
    return this.tutorialTextToVoiceBox.watch();
  }

  // ---------------------------------------------------------------- SpeedRate

  /** The stored playback speed, 0.0 when none is stored. */
  get speedRate(): number {
    return typed(this.detailsBox, detailsKeys.speedRate, 'number', 0.0);
  }

  setSpeedRate(speed: number): Promise<void> {
    // A JavaScript number does not say whether it is whole or real, so 1 and 1.0 are the same
    // value. The 'real' argument keeps a speed of 1 stored as a real.
    return this.detailsBox.put(detailsKeys.speedRate, speed, 'real');
  }

  /** Changes of the speed key alone. */
  get speedRateStream(): Stream<BoxChange> {
    return this.detailsBox.watch(detailsKeys.speedRate);
  }

  // ---------------------------------------------------------------- VoicesHiveExtension

  async getSelectedVoice(): Promise<string> {
    // Being async, it delivers a wrongly typed stored value as a rejected promise, while the
    // speedRate getter throws at once.
    return typed(this.detailsBox, detailsKeys.confirmedVoice, 'string', defaultVoiceId);
  }

  setVoice(voiceId: string): Promise<void> {
    return this.detailsBox.put(detailsKeys.confirmedVoice, voiceId, 'text');
  }

  addVoiceEntity(voice: VoiceEntity): Promise<void> {
    // Files the voice under its boxKey, not its id; adding another voice with the same boxKey
    // replaces the first.
    return this.voicesBox.put(voice.boxKey, voice);
  }

  /** True only once a voice was chosen, although `getSelectedVoice` always has an answer. */
  async isSelectedVoiceSelected(): Promise<boolean> {
    // Asks the box directly, because getSelectedVoice would hide a missing choice behind the
    // default voice.
    return this.detailsBox.get(detailsKeys.confirmedVoice) !== null;
  }

  // ---------------------------------------------------------------- OnboardingHiveExtension

  get isOnboardingCompleted(): boolean {
    return typed(this.detailsBox, detailsKeys.onboardingCompleted, 'boolean', false);
  }

  /** The flag is set in memory at once; the promise settles once it is written. */
  onboardingCompleted(): Promise<void> {
    return this.detailsBox.put(detailsKeys.onboardingCompleted, true, 'bool');
  }

  // ---------------------------------------------------------------- Notes

  /** Adds the note, then reports it; an id or name the item lacks (the tutorial's) is left out. */
  async saveNote(
    fileName: string | null,
    note: NotesEntity,
    fileId: string | null,
    logEvent: (event: CorvaneEvent) => void,
  ): Promise<void> {
    await this.notesBox.add(note);
    logEvent(noteEvent('note_added', { fileId, noteId: note.noteId, fileName }));
  }

  getNote(noteKey: number): NotesEntity | null {
    return this.notesBox.get(noteKey);
  }

  /** The item's notes, oldest (lowest key) first. */
  getNotes(itemKey: number): NotesEntity[] {
    // Scans every note and keeps those whose fileId is this item's box key, not its uuid. With a1
    // and a2 on item 0 and b1 between them on item 1, getNotes(0) gives a1, a2. An item without
    // notes gives an empty list.
    return this.notesBox.values().filter((note) => note.fileId === itemKey);
  }

  getNotesStream(): Stream<BoxChange<NotesEntity>> {
    return this.notesBox.watch();
  }

  deleteNote(noteKey: number): Promise<void> {
    // Takes the note's own key in the notes box, not the item's. Listeners of getNotesStream
    // receive a change marked as deleted with that key.
    return this.notesBox.delete(noteKey);
  }

  // ---------------------------------------------------------------- NotificationPermissionExtension

  /** The network-time-corrected clock. */
  get now(): Date {
    return NTPService.now;
  }

  /** When a prompt was last recorded; ten days ago when never. */
  get latestNotificationPermissionTime(): Date {
    // Read without typed, because typeof gives 'object' for a Date and could not tell it from
    // other objects.
    const stored = this.detailsBox.get(detailsKeys.lastNotificationPopupTime);
    // Ten days lies beyond the seven-day limit, so an installation that never prompted may do so
    // right away. The value is worked out on each read and moves along with the clock.
    if (stored === null || stored === undefined) return new Date(this.now.getTime() - 10 * dayMs);
    if (!(stored instanceof Date)) {
      throw new TypeError(
        `"${detailsKeys.lastNotificationPopupTime}" holds a ${typeof stored}, not a date-time`,
      );
    }
    return stored;
  }

  get maxDateToShowNotifPopup(): Date {
    // The cut-off instant: a prompt recorded before it no longer blocks a new one. On 10 March at
    // noon it is 3 March at noon, in UTC.
    return new Date(this.now.getTime() - 7 * dayMs);
  }

  /** True when the last prompt lies more than seven days back. */
  get canShowNotificationPopup(): boolean {
    // Strictly less: a prompt exactly seven days old still blocks, and one a millisecond older
    // does not.
    return this.latestNotificationPermissionTime.getTime() < this.maxDateToShowNotifPopup.getTime();
  }

  /** Records a prompt now; the write is started, not awaited. */
  showNotificationPopup(): void {
    // Stores the corrected time, the same clock the cut-off is computed from, so a wrong device
    // clock does not distort the interval.
    this.started(this.detailsBox.put(detailsKeys.lastNotificationPopupTime, this.now, 'dateTime'));
  }

  // ---------------------------------------------------------------- UserExtensions

  get isFirstListenFile(): boolean {
    // The stored flags run the other way from a "done" mark: absent means true, and
    // saveFirstListenState writes false once the first listen is over.
    return typed(this.userBox, userKeys.isFirstListenFile, 'boolean', true);
  }

  get isSecondListenFile(): boolean {
    return typed(this.userBox, userKeys.isSecondListenFile, 'boolean', true);
  }

  saveFirstListenState(): Promise<void> {
    return this.userBox.put(userKeys.isFirstListenFile, false, 'bool');
  }

  saveSecondListenState(): Promise<void> {
    // Touches only its own key; the first-listen flag is saved separately.
    return this.userBox.put(userKeys.isSecondListenFile, false, 'bool');
  }

  get userSessionCount(): number {
    // With nothing stored the count reads as 1, not 0.
    return typed(this.userBox, userKeys.sessionCount, 'number', 1);
  }

  get isDemoContentDownloaded(): boolean {
    // Defaults to false, the opposite of the listen flags, since here the stored value marks
    // something as finished.
    return typed(this.userBox, userKeys.isDemoContentDownloaded, 'boolean', false);
  }

  saveDemoContentDownloaded(): Promise<void> {
    return this.userBox.put(userKeys.isDemoContentDownloaded, true, 'bool');
  }
}
