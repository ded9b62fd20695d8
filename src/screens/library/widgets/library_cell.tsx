// One row of the library: the thumbnail (play, pause, or the download ring), the title, the labels
// and progress, and the more button that opens the item sheet. Rows and sheets name their item by key.

import type { CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { DialogContractResultTop } from '../../../domain/presenter/dialog_contract_result.ts';
import { toFormatMMMd } from '../../../extensions/date_extension.ts';
import { Assets } from '../../../generated/assets.gen.ts';
import { RecordProgressHelper } from '../../../helpers/record_progress_helper.ts';
import type { TextToVoiceEntity } from '../../../models/entity/text_to_voice_entity.ts';
import type { TextToVoiceEntityType } from '../../../models/entity/text_to_voice_type.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import type { AppNavigator } from '../../../platform/navigator/navigator.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import type { LibraryRecord } from '../../../services/text_to_voice/library_items.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { space } from '../../../theme/spacing.ts';
import { LibraryTextStyles } from '../../../theme/text_styles.ts';
import type { AssetGenImage } from '../../../widgets/asset_image.tsx';
import { DialogModalPopup } from '../../../widgets/dialog_widget.tsx';
import type { DialogHandle, ViewContent } from '../../../widgets/modal_content.ts';
import type { LibraryController } from '../library_controller.ts';
import { ModalMenu } from './modal_menu.tsx';
import { ModalRename } from './modal_rename.tsx';

/** Object URLs of pictures kept in the documents directory; null when the file is gone. */
export type ImageLoader = (path: string) => Promise<string | null>;

/** What the rows and their sheets need besides the controller. */
export interface LibraryViewEnv {
  /**
   * Shared by the rows and both sheets, which keep no copy of an item's state and ask it again by
   * key.
   */
  readonly controller: LibraryController;
  readonly navigator: AppNavigator;
  /**
   * Every URL it hands out belongs to the caller. Thumbnail revokes what it receives, so one URL
   * shared between two rows would go blank in the second as soon as the first let go of it.
   */
  readonly loadImage: ImageLoader;
  haptic(): void;
  /**
   * Handed over as a bare function, as in `.catch(env.reportError)`, so an implementation must not
   * rely on `this`.
   */
  reportError(error: unknown): void;
}

/**
 * Keyed by the type's name, so a new source type fails to compile here until it has a label.
 */
const sourceLabels: Record<TextToVoiceEntityType['name'], string> = {
  pdf: 'File',
  text: 'Text',
  scan: 'Scanned Text',
  url: 'Web Link',
};

/**
 * Unlike the labels, a new type name compiles without a change here and gets the text icon through
 * the default branch, which is also the one that serves 'text'.
 */
function sourceIcon(type: TextToVoiceEntityType): AssetGenImage {
  switch (type.name) {
    case 'pdf':
      return Assets.icons.libraryPdfFormat;
    case 'scan':
      return Assets.icons.libraryScanFormat;
    case 'url':
      return Assets.icons.libraryUrlFormat;
    default:
      return Assets.icons.libraryTextFormat;
  }
}

/** Whole seconds of the item: the stored total, or the length from its word count before one is stored. */
export function recordTotalSeconds(record: TextToVoiceEntity): number {
  // The loose comparison treats undefined like null, while a stored 0 counts as a real total. A
  // stored 125.9 gives 125.
  return record.totalDuration == null ? record.fullDurationInSeconds : Math.trunc(record.totalDuration);
}

/** The progress bar's filled share, 0 to 100; an item without a stored total shows an empty bar. */
export function recordProgressShare(record: TextToVoiceEntity): number {
  // The word-count estimate is left out on purpose of the sum: a missing total becomes 0 here,
  // whereas recordTotalSeconds would fall back to the estimate.
  const total = record.totalDuration == null ? 0 : Math.trunc(record.totalDuration);
  const share = RecordProgressHelper.calculateProgressPercentage(total, record.progreessDurationInSeconds);
  // The result is used as a CSS width in percent, so it is held within the track: 104 becomes 100
  // and -3 becomes 0.
  return Math.min(100, Math.max(0, share));
}

/**
 * Takes the progress as a fraction from 0 to 1, not as a percentage; 0.25 is announced as 25 and
 * written to data-progress as 0.250.
 */
function CircularProgressWidget({ progress }: { progress: number }) {
  const r = 16;
  // The circumference, about 100.53 for radius 16. The green circle has one dash of `length *
  // shown` and a gap as long as the whole circle, so at 0.25 some 25.13 units are painted and the
  // pattern cannot start again within the ring. The rotation by -90 degrees moves the start from
  // three o'clock to the top.
  const length = 2 * Math.PI * r;
  const shown = Math.min(1, Math.max(0, progress));
  return (
    <svg
      data-testid="download-ring"
      data-progress={shown.toFixed(3)}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      width={du(42)}
      height={du(42)}
      viewBox="0 0 42 42"
    >
      <circle cx="21" cy="21" r={r} fill="none" stroke="#FFFFFF" stroke-width="5" />
      <circle
        cx="21"
        cy="21"
        r={r}
        fill="none"
        stroke="#13BF52"
        stroke-width="5"
        stroke-linecap="round"
        stroke-dasharray={`${length * shown} ${length}`}
        transform="rotate(-90 21 21)"
      />
      <rect x="16" y="16" width="10" height="10" rx="1.5" fill="#FFFFFF" />
    </svg>
  );
}

function Thumbnail({ entry, env }: { entry: LibraryRecord; env: LibraryViewEnv }) {
  const { controller } = env;
  const { key, record } = entry;
  const [picture, setPicture] = useState<string | null>(null);
  // Depends on the path alone, so a change of the record's progress or title does not load the
  // picture again.
  useEffect(() => {
    const path = record.imagePath;
    // A missing or empty path loads nothing and clears the picture left by an earlier path.
    if (!path) {
      setPicture(null);
      return;
    }
    // Both variables belong to this one run of the effect, and between them they get each loaded
    // URL revoked once. If the load ends first, the cleanup finds the URL in `url`; if the cleanup
    // comes first, `url` is still null and the late result is revoked on arrival.
    let alive = true;
    let url: string | null = null;
    env
      .loadImage(path)
      .then((loaded) => {
        url = loaded;
        // After the cleanup the result must not reach the state, because it would replace the
        // picture of a newer path.
        if (alive) setPicture(loaded);
        else if (loaded) URL.revokeObjectURL(loaded);
      })
      .catch(env.reportError);
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [record.imagePath]);

  // A running download takes precedence over playback in both the label and the layer: the ring is
  // drawn even when this item is the one being played.
  const download = controller.downloadOf(key);
  const listening = controller.listening;
  // The current item keeps its badge while paused, with the play icon; other rows have no badge at
  // all.
  const isCurrent = listening.currentKey.value === key;
  const playing = isCurrent && listening.playerState.value === 'playing';
  const label = download
    ? tr('library_button_downloading_subtitle')
    : playing
      ? tr('a11y_pause_item', { title: record.title })
      : tr('a11y_play_item', { title: record.title });
  // The loaded picture comes first, then the icon of the source type. While an item without a
  // picture path downloads, neither is drawn and the ring stands alone on the downloading
  // background.
  return (
    <button
      type="button"
      data-testid="library-thumbnail"
      aria-label={label}
      onClick={(event) => {
        // Without this the click would bubble to the row, and a tap meant for playback would open
        // the details as well.
        event.stopPropagation();
        controller.onThumbnail(key).catch(env.reportError);
      }}
      style={download ? styles.thumbnailDownloading : styles.thumbnail}
    >
      {picture ? (
        <img src={picture} alt="" style={styles.thumbnailImage} />
      ) : download && !record.imagePath ? null : (
        sourceIcon(record.type).image({ width: '100%', height: '100%', fit: 'cover' })
      )}
      <span style={styles.thumbnailLayer}>
        {download ? (
          <CircularProgressWidget progress={download.totalProgress} />
        ) : isCurrent ? (
          <span
            data-testid="library-play-state"
            data-state={playing ? 'playing' : 'paused'}
            style={styles.libraryPlayState}
          >
            {(playing ? Assets.icons.pause : Assets.icons.play).svg({ width: du(16), height: du(16) })}
          </span>
        ) : null}
      </span>
    </button>
  );
}

function Dot() {
  return <span style={styles.dotText} />;
}

function Labels({ record }: { record: TextToVoiceEntity }) {
  // Used for the remaining time and to decide on the bar. At exactly 0 the bar is left out, so an
  // empty track means the item was started but has no share to show yet.
  const progress = record.progreessDurationInSeconds;
  return (
    <div style={styles.labelsRow}>
      {record.isDownloaded ? (
        <span data-testid="library-downloaded" style={styles.libraryDownloaded}>
          {Assets.icons.downloaded.svg({ width: du(14), height: du(14), alt: tr('a11y_downloaded') })}
        </span>
      ) : null}
      <span>{toFormatMMMd(record.createdAt)}</span>
      <Dot />
      <span>{sourceLabels[record.type.name]}</span>
      <Dot />
      {record.isCompleted ? (
        <span data-testid="library-completed" style={styles.libraryDownloaded}>
          {Assets.icons.libraryRecordCompleted.svg({
            width: du(14),
            height: du(14),
            alt: tr('a11y_listened'),
          })}
        </span>
      ) : null}
      <span data-testid="library-time" style={styles.libraryTime}>
        {RecordProgressHelper.formatRemainingTime(recordTotalSeconds(record), progress)}
      </span>
      {progress !== 0 ? (
        <span style={styles.labelsText}>
          <span
            style={{
              display: 'block',
              height: '100%',
              width: `${recordProgressShare(record)}%`,
              ...BoxDecorations.libraryCellProgress,
            }}
          />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The row holds three tap targets: the thumbnail, the title block and the more button. A tap
 * anywhere else on the row opens the details through the list item itself. The data-key attribute
 * is also how the focus code below finds a row after a deletion, so it must stay the item's key.
 */
export function LibraryCell({
  entry,
  env,
  position,
  setSize,
}: {
  entry: LibraryRecord;
  env: LibraryViewEnv;
  /** The row's place in the whole list, from 1, and the list's length (not every row is drawn). */
  position: number;
  setSize: number;
}) {
  const { key, record } = entry;
  const open = () => env.controller.onDetails(key);
  return (
    <li
      data-testid="library-cell"
      data-key={key}
      aria-posinset={position}
      aria-setsize={setSize}
      onClick={open}
      style={styles.libraryCell}
    >
      <Thumbnail entry={entry} env={env} />
      <button
        type="button"
        data-testid="library-open"
        onClick={(event) => {
          // The title block is a real button so that the keyboard can reach it. The row would
          // handle the same click too, and onDetails would run twice.
          event.stopPropagation();
          open();
        }}
        style={styles.libraryOpen}
      >
        <span data-testid="library-title" style={styles.libraryTitle}>
          {record.title}
        </span>
        <Labels record={record} />
      </button>
      <button
        type="button"
        data-testid="library-more"
        aria-label={`${tr('library_button_rename')}, ${tr('library_button_delete')}`}
        onClick={(event) => {
          // Keeps the row from opening the details underneath the sheet.
          event.stopPropagation();
          env.haptic();
          showModalMenu(env, key);
        }}
        style={styles.libraryMore}
      >
        {Assets.icons.more.svg({ width: du(24), height: du(24) })}
      </button>
    </li>
  );
}

/** The item sheet, rebuilt from the item's current record and download state on every change. */
function ItemSheet({ env, itemKey, handle }: { env: LibraryViewEnv; itemKey: number; handle: DialogHandle }) {
  const { controller } = env;
  // Looked up by key on each render rather than passed in, so the sheet cannot hold on to an
  // outdated record.
  const record = controller.recordOf(itemKey);
  // The item can vanish while its sheet is open. Closing is a side effect and so waits for the
  // effect, which as a hook has to stand above the early return; the empty div fills the sheet
  // until then.
  useEffect(() => {
    if (!record) handle.close();
  }, [record]);
  if (!record) return <div />;
  // Starts the work without waiting for it and sends a failure to reportError, since the sheet is
  // already closing and has no place to show one.
  const run = (work: Promise<unknown>) => void work.catch(env.reportError);
  return (
    <ModalMenu
      isDownloading={controller.downloadOf(itemKey) !== null}
      isDownloaded={record.isDownloaded}
      onCancelDownload={() => {
        handle.close();
        run(controller.onCancelDownloading(itemKey));
      }}
      onDownloadOrRemove={() => {
        handle.close();
        run(controller.onDownloadOrRemove(itemKey));
      }}
      onRename={() => {
        // The controller is told before the rename sheet opens, because that sheet has no text of
        // its own and draws the controller's renameText.
        controller.onRenameTap(itemKey);
        handle.close();
        showRenameModalMenu(env, itemKey);
      }}
      onDelete={() => {
        // Runs on the tap itself, before the question is asked, and so also when the user then
        // declines.
        controller.onDeleteTap(itemKey);
        handle.close();
        run(confirmDelete(env, itemKey));
      }}
    />
  );
}

/**
 * Asks, deletes, then looks after the focus. If the deletion fails, the focus step is skipped and
 * the error goes to the caller.
 */
async function confirmDelete(env: LibraryViewEnv, key: number): Promise<void> {
  const result = await DialogModalPopup.delete({}, env.navigator);
  // Any other outcome, including no result at all, leaves the item alone.
  if (!(result instanceof DialogContractResultTop)) return;
  // Has to be read before the deletion, while the row is still in the document and its place can
  // be found.
  const neighbour = neighbourKey(key);
  await env.controller.delete(key);
  keepFocusAfterDelete(key, neighbour);
}

/** The key of the row after `key` in the shown list, else the one before; null when it was alone. */
function neighbourKey(key: number): number | null {
  // Only rows that are drawn count here, in document order. With the keys 7, 4 and 9 drawn,
  // deleting 4 gives 9 and deleting 9 gives 4.
  const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="library-cell"]')];
  // Dataset values are strings, hence the conversion here and the way back to a number at the end.
  const at = rows.findIndex((row) => row.dataset.key === String(key));
  if (at < 0) return null;
  // For the first row `at - 1` is -1, which reads as undefined, so a lone row ends up with null.
  const row = rows[at + 1] ?? rows[at - 1];
  return row ? Number(row.dataset.key) : null;
}

/** The deleted row held the focus: it moves to the neighbour's more button, else to the library. */
function keepFocusAfterDelete(deleted: number, neighbour: number | null, framesLeft = 60): void {
  // Once the dialog has handed the focus back and the row is gone.
  requestAnimationFrame(() => {
    const row = `[data-testid="library-cell"][data-key="${deleted}"]`;
    // Looks again once per frame while the row is still there, for 60 more frames at most, about a
    // second at 60 frames per second. After that it goes on regardless, and the `closest` test
    // below covers a row that stayed.
    if (document.querySelector(row) !== null && framesLeft > 0) {
      keepFocusAfterDelete(deleted, neighbour, framesLeft - 1);
      return;
    }
    const active = document.activeElement;
    // Browsers drop the focus to the body when the focused element is removed. If it rests
    // anywhere else that is still in the document, it is left there.
    const lost = !active || active === document.body || !active.isConnected || active.closest(row) !== null;
    if (!lost) return;
    // The search button also steps in when the neighbour has a key but its row is no longer drawn.
    const target =
      (neighbour === null
        ? null
        : document.querySelector<HTMLElement>(
            `[data-testid="library-cell"][data-key="${neighbour}"] [data-testid="library-more"]`,
          )) ?? document.querySelector<HTMLElement>('[data-testid="library-search"]');
    // Neither may be present: the app bar draws its search button only outside search mode.
    target?.focus();
  });
}

/**
 * Returns at once without waiting for the sheet to close; a failure to show it is reported.
 */
export function showModalMenu(env: LibraryViewEnv, key: number): void {
  env.controller.onMore(key);
  const content: ViewContent = {
    kind: 'view',
    // Passes the key, not the record, so that each render of the sheet looks the item up afresh.
    render: (handle) => <ItemSheet env={env} itemKey={key} handle={handle} />,
  };
  env.navigator.showBottomSheet(content, { name: 'sheet:library-item' }).catch(env.reportError);
}

function showRenameModalMenu(env: LibraryViewEnv, key: number): void {
  const content: ViewContent = {
    kind: 'view',
    render: (handle) => (
      <ModalRename
        controller={env.controller}
        onSave={() => {
          // Checked at the moment of saving, whatever the sheet last drew: an empty title neither
          // closes the sheet nor renames.
          if (!env.controller.isNotEmpty.value) return;
          handle.close();
          // Only the key is passed, as the new text is already in the controller. The sheet is
          // closed by now, so a failure shows up only through reportError.
          env.controller.rename(key).catch(env.reportError);
        }}
      />
    ),
  };
  env.navigator.showBottomSheet(content, { name: 'sheet:library-rename' }).catch(env.reportError);
}

/**
 * The part both thumbnail looks share. The relative position anchors the layer that covers it, and
 * the hidden overflow clips the picture to the button's shape. `as const` keeps values such as
 * 'relative' from widening to string, which the check on `styles` would reject.
 */
const thumbnail = {
  appearance: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  position: 'relative',
  width: du(64),
  height: du(64),
  flex: 'none',
  overflow: 'hidden',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * Where a decoration or text style is spread last, it wins over the keys before it. The zero
 * minimum widths let the title and the time shrink below their text's width; without them a long
 * title would push the more button out instead of ending in an ellipsis.
 */
const styles = {
  thumbnail: { ...thumbnail, ...BoxDecorations.libraryCellImageItem },
  thumbnailDownloading: { ...thumbnail, ...BoxDecorations.libraryCellDownloadingItem },
  thumbnailImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  thumbnailLayer: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  libraryPlayState: {
    width: du(32),
    height: du(32),
    borderRadius: '50%',
    background: cssColor(AppColors.accent),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotText: { width: du(3), height: du(3), flex: 'none', ...BoxDecorations.libraryCellPoint },
  labelsRow: {
    display: 'flex',
    alignItems: 'center',
    gap: du(3),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    ...LibraryTextStyles.libraryCellSubtitle,
  },
  libraryDownloaded: { display: 'flex' },
  libraryTime: { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' },
  labelsText: {
    width: du(40),
    height: du(3),
    flex: 'none',
    overflow: 'hidden',
    ...BoxDecorations.libraryCellProgressBackground,
  },
  libraryCell: {
    listStyle: 'none',
    height: du(84),
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: du(10),
    padding: `0 ${space('xxs')} 0 ${space('xs')}`,
    cursor: 'pointer',
    ...BoxDecorations.libraryCell,
  },
  libraryOpen: {
    appearance: 'none',
    border: 'none',
    background: 'none',
    padding: 0,
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    flex: '1 1 auto',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: du(6),
  },
  libraryTitle: {
    ...LibraryTextStyles.libraryCellTitle,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  libraryMore: {
    appearance: 'none',
    border: 'none',
    background: 'none',
    padding: 0,
    cursor: 'pointer',
    width: du(36),
    height: du(44),
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, CSSProperties>;
