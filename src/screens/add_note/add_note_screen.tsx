// The sheet in which a note is written (add) or changed (edit).

import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import { showAppSnackbar } from '../../helpers/app_snackbar.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import { AddNoteTextStyle, LibraryTextStyles, NoteListTextStyles } from '../../theme/text_styles.ts';
import { freeTextAttributes } from '../../widgets/field_decoration.ts';
import type { DialogHandle, ViewContent } from '../../widgets/modal_content.ts';
import { NoteSheetFrame } from '../../widgets/note_sheets/note_sheet_frame.tsx';
import type { NoteSheetsEnv } from '../../widgets/note_sheets/note_sheets_env.ts';
import { Pressable } from '../../widgets/pressable.tsx';
import { AddNoteController, AddNoteStyle } from './add_note_controller.ts';

/**
 * Passed on so that users of the sheet can name its mode without importing the controller.
 */
export { AddNoteStyle };

/**
 * The look of the save button, derived from the sheet's mode in `AddNote`. Only `add` draws an
 * icon; the two also differ in their label.
 */
export enum AddNoteEditButtonStyle {
  add = 'add',
  edit = 'edit',
}

/**
 * What differs from one opening to the next; `AddNote` adds the services and callbacks to make the
 * controller's full dependencies. Adding fills `positionMs` and `sentence`, editing fills
 * `noteKey`.
 */
interface SheetArgs {
  mode: AddNoteStyle;
  itemKey: number;
  noteKey?: number | null;
  positionMs?: number | null;
  sentence?: SentenceModel | null;
}

/**
 * Shared by the title and note fields, which add their own height and padding. The text style is
 * spread last, so any property it sets wins over those above it.
 */
const fieldBox = sx(atoms.border_box, atoms.w_full, atoms.rounded_l, {
  background: cssColor(AppColors.white),
  border: 'none',
  outline: 'none',
  fontFamily: 'inherit',
  ...LibraryTextStyles.contentTextFieldStyle,
});

/**
 * While saving is not allowed the button stays visible at 0.3 opacity and gets a null handler.
 * `enabled` follows the two fields only, not a running save: a second tap during one is turned
 * away inside `saveNote`.
 */
function AddNoteButton({
  look,
  enabled,
  onTap,
}: {
  look: AddNoteEditButtonStyle;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      testId="note-save"
      minSize={36}
      onTap={enabled ? onTap : null}
      style={{
        ...BoxDecorations.addNoteButtonDecoration,
        backgroundColor: cssColor(withOpacity(AppColors.ink, enabled ? 1 : 0.3)),
        height: du(36),
        padding: `0 ${du(14)}`,
        gap: du(6),
      }}
    >
      {look === AddNoteEditButtonStyle.add
        ? Assets.icons.addNoteLight.svg({ width: du(16), height: du(16) })
        : null}
      <span style={AddNoteTextStyle.addNoteTextStyle}>
        {tr(look === AddNoteEditButtonStyle.add ? 'add_note_button_add_note' : 'edit_note_button_title')}
      </span>
    </Pressable>
  );
}

function AddNote({ args, handle, env }: { args: SheetArgs; handle: DialogHandle; env: NoteSheetsEnv }) {
  // The lazy initialiser builds one controller for the life of the sheet, so later changes to
  // `args` or `env` do not reach it. In edit mode its constructor reads the stored note, which is
  // why the first render already has text in both fields.
  const [controller] = useState(
    () =>
      new AddNoteController({
        ...args,
        notesService: env.notesService,
        items: env.items,
        logEvent: env.logEvent,
        // A successful save closes the sheet through this callback. The closing event is not
        // logged here but by `controller.close()`, which the effect below also runs when the sheet
        // is dismissed.
        closeSheet: () => handle.close(),
        showCheck: (messageKey) => showAppSnackbar(tr(messageKey), { isCheck: true }, env.overlay),
      }),
  );
  const titleRef = useRef<HTMLInputElement>(null);
  const noteRef = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // The entry id keeps this sheet's registration apart from that of another open sheet; the
    // cleanup must delete with the same tag.
    const tag = String(handle.entryId);
    env.container.put(AddNoteController, () => controller, { tag, onDelete: (c) => c.close() });
    controller.start().catch(env.reportError);
    return () => {
      env.container.delete(AddNoteController, tag);
      // Deleting the registration may already have closed the controller through `onDelete`. Its
      // `closed` flag makes the second call do nothing, so the closing event is logged once.
      controller.close();
    };
  }, [controller, env, handle]);
  // Runs before the first paint, so the title field has the focus as soon as the sheet is visible.
  // `preventScroll` stops the browser from scrolling the page to reach the field.
  useLayoutEffect(() => titleRef.current?.focus({ preventScroll: true }), []);

  const title = controller.title.value;
  const note = controller.note.value;
  const look =
    controller.mode === AddNoteStyle.add ? AddNoteEditButtonStyle.add : AddNoteEditButtonStyle.edit;
  return (
    <NoteSheetFrame
      testId="add-note-sheet"
      title={tr(controller.mode === AddNoteStyle.add ? 'add_note_title' : 'edit_note_title')}
      titleStyle={NoteListTextStyles.noteListTitle}
      closeIcon={Assets.icons.closeCross.svg({ width: du(20), height: du(20) })}
      onClose={() => handle.close()}
    >
      <div style={styles.addNoteColumn}>
        <input
          ref={titleRef}
          data-testid="note-title-field"
          type="text"
          value={title}
          placeholder={tr('add_note_button_text_field_title_placeholder')}
          {...freeTextAttributes('sentences')}
          onInput={(e) => controller.setTitle(e.currentTarget.value)}
          style={styles.noteTitleField}
        />
        <div style={styles.addNoteBox}>
          <textarea
            ref={noteRef}
            data-testid="note-text-field"
            value={note}
            placeholder={tr('add_note_button_text_field_note_placeholder')}
            {...freeTextAttributes('sentences')}
            onInput={(e) => {
              const field = e.currentTarget;
              // By the time this event fires the field already holds the new text, so the text
              // before the edit has to come from the controller. `limitEdit` compares the two to
              // find what was inserted.
              const result = controller.editNote(controller.note.value, field.value);
              // Within the limit the texts are equal and the returned caret of -1 goes unused.
              // With 230 plain letters and one more typed at the end, the result is the old 230
              // with caret 230. The signal then does not change, so no render would correct the
              // field; it is written directly.
              if (result.text !== field.value) {
                field.value = result.text;
                // Assigning `value` moves the caret to the end, so this must come after it.
                // Pasting "abcde" in front of 228 x's keeps only "ab", and the caret belongs at 2,
                // right behind it.
                field.setSelectionRange(result.caret, result.caret);
              }
            }}
            style={styles.noteTextField}
          />
          <div style={styles.addNoteLayer}>
            <span data-testid="note-counter" style={AddNoteTextStyle.counterTextStyle}>
              {tr('add_note_button_text_field_note_counter', {
                count: String(controller.noteLength.value),
                max_length: String(controller.maxLength),
              })}
            </span>
            <AddNoteButton
              look={look}
              enabled={controller.canSave.value}
              onTap={() => void controller.saveNote().catch(env.reportError)}
            />
          </div>
        </div>
      </div>
    </NoteSheetFrame>
  );
}

/**
 * Common road of both modes. The mode goes into the sheet's name, giving `sheet:add-note` or
 * `sheet:edit-note`, and whatever the navigator resolves with is dropped, so callers learn only
 * that the sheet has closed.
 */
function open(args: SheetArgs, env: NoteSheetsEnv): Promise<void> {
  const content: ViewContent = {
    kind: 'view',
    render: (handle) => <AddNote args={args} handle={handle} env={env} />,
    label: tr(args.mode === AddNoteStyle.add ? 'add_note_title' : 'edit_note_title'),
  };
  return env.navigator.showBottomSheet(content, { name: `sheet:${args.mode}-note` }).then(() => undefined);
}

export const AddNoteScreen = {
  /** A new note at the position and sentence given now; completes when the sheet closes. */
  showAddNote(
    positionMs: number | null,
    sentence: SentenceModel | null,
    itemKey: number,
    env: NoteSheetsEnv,
  ): Promise<void> {
    return open({ mode: AddNoteStyle.add, itemKey, positionMs, sentence }, env);
  },

  // `itemKey` is needed besides `noteKey` because the controller looks up the item's voice id and
  // file name for its events. If no note is found under `noteKey`, the fields start empty and
  // saving stores a new note for that item.
  showEditNote(noteKey: number, itemKey: number, env: NoteSheetsEnv): Promise<void> {
    return open({ mode: AddNoteStyle.edit, itemKey, noteKey }, env);
  },
};

/**
 * The counter and save button float over the lower right corner of the note field, placed against
 * `addNoteBox`. The field's bottom padding of 56 keeps text clear of them: the button is 36 high
 * and sits 10 from the bottom, which takes 46 and leaves 10 free. Changing the button's height or
 * offset means changing that padding too.
 */
const styles = {
  addNoteColumn: sx(atoms.flex_col, atoms.gap_s, atoms.py_xs, atoms.px_l),
  noteTitleField: { ...fieldBox, height: du(52), padding: `0 ${du(16)}` },
  addNoteBox: sx(atoms.relative, { height: du(185) }),
  noteTextField: {
    ...fieldBox,
    height: '100%',
    resize: 'none',
    padding: `${du(14)} ${du(16)} ${du(56)}`,
    verticalAlign: 'top',
  },
  addNoteLayer: sx(atoms.flex_row, atoms.items_center, {
    position: 'absolute',
    right: du(10),
    bottom: du(10),
    gap: du(10),
  }),
} satisfies Record<string, CSSProperties>;
