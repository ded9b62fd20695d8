// What the note sheets work with, gathered once per opening: the listening controller, the notes,
// the item service, the share sheet, the navigator and the container.

import { Corvane } from '../../corvane/corvane.ts';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { DependencyContainer } from '../../platform/container/container.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import { AppNavigator } from '../../platform/navigator/navigator.ts';
import { BrowserShareSheet } from '../../platform/share/share.browser.ts';
import type { ShareSheet } from '../../platform/share/share.ts';
import { HiveService } from '../../services/hive/hive_service.ts';
import type { ItemFacts } from '../../services/note_service/note_events.ts';
import { NotesService } from '../../services/note_service/notes_service.ts';
import { SpeechTextController } from '../speech_text/speech_text_controller.ts';
import type { NotesListening } from './note_list_controller.ts';

export interface NoteSheetsEnv {
  readonly listening: NotesListening;
  readonly notesService: NotesService;
  readonly items: ItemFacts;
  readonly shareSheet: ShareSheet;
  readonly navigator: AppNavigator;
  readonly container: DependencyContainer;
  readonly logEvent: (event: CorvaneEvent) => void;
  readonly reportError: (error: unknown) => void;
}

/** The application's own: the registered listening controller and the store service. */
export function appNoteSheetsEnv(): NoteSheetsEnv {
  const container = DependencyContainer.instance;
  const listening = container.find(SpeechTextController);
  return {
    listening,
    notesService: new NotesService(HiveService.instance),
    items: listening.textToVoiceService,
    shareSheet: new BrowserShareSheet(),
    navigator: AppNavigator.instance,
    container,
    logEvent: (event) => Corvane.instance.logEvent(event),
    reportError,
  };
}
