// The sheets the listening screen opens (notes list, add note, speed) and the add and edit sheets the
// notes list opens in turn. Screens never import each other; the composition roots wire them here.

import { AddNoteScreen } from './screens/add_note/add_note_screen.tsx';
import { NoteListScreen } from './screens/note_list/note_list_screen.tsx';
import type { SpeechTextController } from './screens/speech_text/speech_text_controller.ts';
import type { ListeningSheets } from './screens/speech_text/speech_text_screen.tsx';
import { showSpeedControl } from './screens/speed_controll/speed_control_screen.tsx';
import {
  appNoteSheetsEnv,
  type NoteSheetOpeners,
  type NoteSheetsApp,
} from './widgets/note_sheets/note_sheets_env.ts';

const noteSheets: NoteSheetOpeners = {
  openAddNote: (positionMs, sentence, itemKey, env) =>
    AddNoteScreen.showAddNote(positionMs, sentence, itemKey, env),
  openEditNote: (noteKey, itemKey, env) => AddNoteScreen.showEditNote(noteKey, itemKey, env),
};

/** What the listening screen and its sheets are given by the root. */
export interface ListeningApp extends NoteSheetsApp {}

export function listeningSheets(app: ListeningApp): ListeningSheets {
  const envFor = (controller: SpeechTextController) => appNoteSheetsEnv(controller, noteSheets, app);
  return {
    openNoteList: (controller) =>
      NoteListScreen.showNoteList(controller.currentKey.value, envFor(controller)),
    openAddNote: (controller, sentence) =>
      AddNoteScreen.showAddNote(
        controller.position.value,
        sentence,
        controller.currentKey.value,
        envFor(controller),
      ),
    openSpeed: (controller) =>
      showSpeedControl(
        {
          speedRateService: controller.speedRateService,
          listening: controller,
          container: app.container,
          logEvent: app.logEvent,
        },
        app.navigator,
      ),
  };
}
