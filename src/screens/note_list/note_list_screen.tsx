// The notes of the open item, as a sheet over the listening screen.

import type { CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { DialogContractResultTop } from '../../domain/presenter/dialog_contract_result.ts';
import { Assets } from '../../generated/assets.gen.ts';
import { showAppSnackbar } from '../../helpers/app_snackbar.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { NoteListTextStyles } from '../../theme/text_styles.ts';
import { BaseBlackButton } from '../../widgets/base_button.tsx';
import { DialogModalPopup } from '../../widgets/dialog_widget.tsx';
import type { DialogHandle, ViewContent } from '../../widgets/modal_content.ts';
import { NoteSheetFrame } from '../../widgets/note_sheets/note_sheet_frame.tsx';
import type { NoteSheetsEnv } from '../../widgets/note_sheets/note_sheets_env.ts';
import { NoteListController } from './note_list_controller.ts';
import { NoteCell } from './widgets/note_cell.tsx';

/**
 * Takes the list's place when there are no notes. Its flex of 1 fills the same space as the list,
 * so the add button below stays where it is in both cases.
 */
function EmptyNoteListWidget() {
  return (
    <div data-testid="notes-empty" style={styles.notesEmpty}>
      {Assets.images.nothingToNote.image({ width: du(117), height: du(117) })}
      <div style={styles.noteListNothingToNoteTitle}>{tr('note_list_nothing_to_note_title')}</div>
      <div style={styles.noteListNothingToNoteDescription}>{tr('note_list_nothing_to_note_description')}</div>
    </div>
  );
}

/**
 * The body of one open sheet. It makes the controller, renders from the controller's notes and
 * hands every tap back to it. Dialogs, other sheets and snackbars reach the controller as
 * callbacks, so it needs no import of them.
 */
function NoteList({ itemKey, handle, env }: { itemKey: number; handle: DialogHandle; env: NoteSheetsEnv }) {
  // The initialiser runs on the first render only, so later renders keep this controller and its
  // notes. A changed itemKey would not reach it; another item needs a newly mounted sheet.
  const [controller] = useState(
    () =>
      new NoteListController({
        itemKey,
        notesService: env.notesService,
        items: env.items,
        listening: env.listening,
        shareSheet: env.shareSheet,
        logEvent: env.logEvent,
        closeSheet: () => handle.close(),
        // Only a DialogContractResultTop counts as a yes. Whatever else the dialog resolves to
        // gives false, so the note stays unless the top button's result comes back.
        confirmDelete: async () =>
          (await DialogModalPopup.delete(
            { subtitle: tr('notes_modal_delete_subtitle'), topButtonTitle: tr('note_modal_delete_button') },
            env.navigator,
          )) instanceof DialogContractResultTop,
        openAddNote: (positionMs, sentence, key) => env.sheets.openAddNote(positionMs, sentence, key, env),
        openEditNote: (noteKey, key) => env.sheets.openEditNote(noteKey, key, env),
        // The controller passes a translation key, and the text is looked up here when the message
        // is shown.
        showCheck: (messageKey) => showAppSnackbar(tr(messageKey), { isCheck: true }, env.overlay),
        reportError: env.reportError,
      }),
  );
  // Registers the controller under this sheet's entry id, which keeps it apart from a sheet with
  // another id. A new env or handle would run the cleanup and then start the same controller
  // again, so both should keep their identity while the sheet is open.
  useEffect(() => {
    const tag = String(handle.entryId);
    env.container.put(NoteListController, () => controller, { tag, onDelete: (c) => c.close() });
    // An effect cannot wait for a promise, so the sheet renders before the notes have loaded and a
    // failed start goes to reportError.
    controller.start().catch(env.reportError);
    // The tag must equal the one used in put, or the entry would stay in the container after the
    // sheet is gone.
    return () => {
      env.container.delete(NoteListController, tag);
      controller.close();
    };
  }, [controller, env, handle]);

  const notes = controller.notes.value;
  // Tap handlers drop what they return, so a rejected promise would go unhandled without this
  // catch.
  const run = (work: Promise<unknown>) => void work.catch(env.reportError);
  // Cells are keyed by noteId, so a cell follows its note when an earlier one is removed. The
  // callbacks pass the index instead, which is right only while the rendered order is the order of
  // controller.notes.
  return (
    <NoteSheetFrame
      testId="notes-sheet"
      title={tr('note_list_title')}
      titleStyle={NoteListTextStyles.noteListTitle}
      closeIcon={Assets.icons.closeCross.svg({ width: du(20), height: du(20) })}
      onClose={() => handle.close()}
    >
      {notes.length === 0 ? (
        <EmptyNoteListWidget />
      ) : (
        <div data-testid="notes-list" style={styles.notesList}>
          {notes.map((note, index) => (
            <NoteCell
              key={note.noteId}
              title={note.title}
              text={note.text}
              positionInSeconds={note.positionInSeconds}
              onTap={() => run(controller.onTapNoteAt(index))}
              onShare={() => controller.shareNoteAt(index)}
              onEdit={() => run(controller.editNoteAt(index))}
              onDelete={() => run(controller.onDeleteTapAt(index))}
            />
          ))}
        </div>
      )}
      <div style={styles.noteListBox}>
        <BaseBlackButton
          testId="notes-add"
          title={tr('note_list_button_add_note')}
          onTap={() => run(controller.onAddTap())}
        />
      </div>
    </NoteSheetFrame>
  );
}

export const NoteListScreen = {
  /** Opens the item's notes; completes when the sheet closes. */
  async showNoteList(itemKey: number, env: NoteSheetsEnv): Promise<void> {
    const content: ViewContent = {
      kind: 'view',
      // The handle exists only once the sheet is being shown, which is why the content is a
      // function of it.
      render: (handle) => <NoteList itemKey={itemKey} handle={handle} env={env} />,
      label: tr('note_list_title'),
    };
    // Waiting here is what holds showNoteList open until the sheet is done; the sheet's result is
    // dropped.
    await env.navigator.showBottomSheet(content, {
      name: 'sheet:notes',
      barrierColor: cssColor(withOpacity(AppColors.ink, 0.9)),
    });
  },
};

/**
 * The list scrolls inside its own box, so the add button below it does not scroll away with the
 * notes.
 */
const styles = {
  notesEmpty: sx(atoms.flex_col, atoms.items_center, atoms.justify_center, atoms.gap_s, {
    flex: 1,
    padding: `0 ${du(32)}`,
  }),
  noteListNothingToNoteTitle: sx(NoteListTextStyles.noteListNothingToNoteTitle, atoms.text_center),
  noteListNothingToNoteDescription: sx(
    NoteListTextStyles.noteListNothingToNoteDescription,
    atoms.text_center,
  ),
  notesList: sx(atoms.flex_col, atoms.gap_s, {
    flex: 1,
    overflowY: 'auto',
    padding: `${du(4)} ${du(20)} ${du(12)}`,
  }),
  noteListBox: sx(atoms.flex_none, { padding: `${du(8)} ${du(20)} ${du(20)}` }),
} satisfies Record<string, CSSProperties>;
