// What the note sheets work with, gathered once per opening: the listening controller, the notes,
// the item service, the share sheet, the navigator, the container, and the sheets they open in turn.

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import type { AppNavigator } from '../../platform/navigator/navigator.ts';
import type { OverlayLayer } from '../../platform/overlay/overlay.ts';
import { ShareSheet } from '../../platform/share/share.ts';
import type { HiveService } from '../../services/hive/hive_service.ts';
import type { ItemFacts } from '../../services/note_service/note_events.ts';
import { NotesService } from '../../services/note_service/notes_service.ts';

/** What the notes list needs of the listening controller. */
export interface NotesListening {
  readonly position: { readonly value: number };
  readonly currentSentence: SentenceModel | null;
  onSentenceTap(sentence: SentenceModel): Promise<void>;
  onSeek(timeMs: number): Promise<void>;
}

/** The add and edit sheets, opened from the notes list; the composition root supplies them. */
export interface NoteSheetOpeners {
  openAddNote(
    positionMs: number | null,
    sentence: SentenceModel | null,
    itemKey: number,
    env: NoteSheetsEnv,
  ): Promise<void>;
  openEditNote(noteKey: number, itemKey: number, env: NoteSheetsEnv): Promise<void>;
}

export interface NoteSheetsEnv {
  readonly listening: NotesListening;
  readonly notesService: NotesService;
  readonly items: ItemFacts;
  readonly shareSheet: ShareSheet;
  readonly navigator: AppNavigator;
  readonly overlay: OverlayLayer;
  readonly container: DependencyContainer;
  readonly sheets: NoteSheetOpeners;
  readonly logEvent: (event: CorvaneEvent) => void;
  readonly reportError: (error: unknown) => void;
}

/** What the root hands the note sheets. */
export interface NoteSheetsApp {
  readonly container: DependencyContainer;
  readonly navigator: AppNavigator;
  readonly overlay: OverlayLayer;
  readonly hive: HiveService;
  readonly logEvent: (event: CorvaneEvent) => void;
}

/** The application's own: the listening controller given, the store service, the registered share sheet. */
export function appNoteSheetsEnv(
  listening: NotesListening & { readonly textToVoiceService: ItemFacts },
  sheets: NoteSheetOpeners,
  app: NoteSheetsApp,
): NoteSheetsEnv {
  return {
    listening,
    notesService: new NotesService(app.hive, { logEvent: app.logEvent }),
    items: listening.textToVoiceService,
    shareSheet: app.container.find(ShareSheet),
    navigator: app.navigator,
    overlay: app.overlay,
    container: app.container,
    sheets,
    logEvent: app.logEvent,
    reportError,
  };
}
