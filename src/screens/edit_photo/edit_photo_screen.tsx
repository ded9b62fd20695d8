// The crop editor screen: a pager of pages that only keep moves, and the cancel and keep buttons.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { EditPhotoScreenStyle } from '../../models/scan/edit_photo_style.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { topBandHeight } from '../../theme/scan_bands.ts';
import { EditPhotoStyles } from '../../theme/text_styles.ts';
import { CropImage, type DrawableImage } from '../../widgets/crop/crop_image.tsx';
import { CropPositionLabel } from '../../widgets/crop/crop_position_label.tsx';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { type EditPhotoArgs, EditPhotoController, type EditPhotoDeps } from './edit_photo_controller.ts';

/**
 * A caller supplies these together with everything EditPhotoDeps asks for. Image ties the decoder
 * to the crop widget: what deps.imaging.decode yields must be drawable by CropImage.
 */
export interface EditPhotoScreenDeps<Image extends DrawableImage> extends EditPhotoDeps<Image> {
  readonly files: EditPhotoDeps<Image>['files'];
  /**
   * Narrowed to readBytes, since the screen itself only loads each page's picture; the bytes go
   * straight on to deps.imaging.decode.
   */
  readonly documents: Pick<FileSystem, 'readBytes'>;
  /**
   * Passed around as a bare function, to CropImage and to a catch, so an implementation must not
   * rely on "this".
   */
  reportError(error: unknown): void;
}

/**
 * Page i is tied together by position: args.paths[i], controller.controllers[i] and
 * startingModel(i) must describe the same photo, and the non-null assertion counts on one crop
 * controller per path. The path is also the page's key, so the paths have to be distinct.
 */
export function EditPhotoScreen<Image extends DrawableImage>({
  args,
  deps,
  container,
}: {
  args: EditPhotoArgs;
  deps: EditPhotoScreenDeps<Image>;
  container: DependencyContainer;
}) {
  // Runs again when container, args or deps changes identity, so a caller should pass the same
  // objects on each render and not build them inline. The cast names the Image type argument,
  // which the class value used as the key does not carry.
  const controller = useMemo(
    () =>
      container.put(EditPhotoController, () => new EditPhotoController<Image>(args, deps), {
        // Ties disposal to the container's removal of the controller, beside the effect clean-up
        // below. A change to dispose has to allow for both paths.
        onDelete: (c) => c.dispose(),
      }) as EditPhotoController<Image>,
    [container, args, deps],
  );
  // Picks the page in view. Pages are full width in one row, so index 2 moves the row by -200% and
  // index 0 leaves it at 0%. The other pages stay mounted but are inert and hidden from assistive
  // technology, so focus cannot land on a photo outside the view.
  const current = controller.current.value;
  const busy = controller.busy.value;
  const canKeep = controller.canKeep.value;
  const count = args.paths.length;
  // The effect does no work on mount; its clean-up disposes the controller when the screen
  // unmounts, or the previous one when the memo yields another.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <ScreenFrame
      testId="edit-photo-screen"
      padded={false}
      fixedBody
      frameStyle={styles.editPhotoScreen}
      appBar={
        <div style={styles.editPhotoScreenBox}>
          {args.style === EditPhotoScreenStyle.multiple && (
            <CropPositionLabel index={current} count={count} style={styles.cropPositionLabel} />
          )}
        </div>
      }
    >
      <div style={styles.editPhotoScreenBox2}>
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-current * 100}%)`,
            transition: 'transform 200ms ease-in-out',
          }}
        >
          {args.paths.map((path, i) => (
            <div
              key={path}
              aria-hidden={i !== current}
              inert={i !== current}
              style={styles.editPhotoScreenBox3}
            >
              <CropImage
                load={async () => deps.imaging.decode(await deps.documents.readBytes(path))}
                controller={controller.controllers[i]!}
                model={controller.startingModel(i)}
                editable
                reportError={deps.reportError}
                testId={`edit-crop-${i}`}
              />
            </div>
          ))}
        </div>
        {busy && (
          <div style={styles.editPhotoScreenLayer}>
            <Spinner size={64} color={AppColors.white} />
          </div>
        )}
      </div>
      <div style={styles.editPhotoScreenRow}>
        <button
          type="button"
          data-testid="edit-photo-cancel"
          onClick={() => controller.cancel()}
          style={styles.editPhotoCancel}
        >
          {tr(controller.cancelTitleKey)}
        </button>
        <button
          type="button"
          data-testid="edit_photo_button_keep_scan"
          disabled={!canKeep}
          onClick={() => {
            // The click handler cannot await the crop, so a rejection is sent to the error report
            // here; without the catch it would become an unhandled rejection.
            controller.onCrop().catch(deps.reportError);
          }}
          style={{
            ...EditPhotoStyles.keepButton,
            background: 'none',
            border: 'none',
            padding: du(8),
            cursor: canKeep ? 'pointer' : 'default',
            opacity: canKeep ? 1 : 0.4,
          }}
        >
          {tr('edit_photo_button_keep_scan')}
        </button>
      </div>
    </ScreenFrame>
  );
}

/**
 * The pager depends on three of these styles together. Box2 clips the neighbouring pages, and its
 * zero minHeight lets it shrink between the two bands. Box3 must not shrink and keeps its side
 * padding inside the 100% through border-box: with the padding outside, each page would be 10
 * units wider and page 2 would sit 20 units off after its -200% shift.
 */
const styles = {
  editPhotoScreen: { background: cssColor(AppColors.black) },
  editPhotoScreenBox: {
    height: du(topBandHeight),
    flex: 'none',
    position: 'relative',
    background: cssColor(AppColors.ink),
  },
  cropPositionLabel: { position: 'absolute', bottom: du(32), left: '50%', transform: 'translateX(-50%)' },
  editPhotoScreenBox2: { flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'hidden' },
  editPhotoScreenBox3: { flex: '0 0 100%', height: '100%', boxSizing: 'border-box', padding: `0 ${du(5)}` },
  editPhotoScreenLayer: sx(atoms.absolute_fill, atoms.flex_row, atoms.items_center, atoms.justify_center),
  editPhotoScreenRow: sx(atoms.flex_none, atoms.border_box, atoms.flex_row, atoms.justify_between, {
    height: du(189),
    padding: `0 ${du(20)} ${du(40)}`,
    background: cssColor(AppColors.ink),
    alignItems: 'flex-end',
  }),
  editPhotoCancel: {
    ...EditPhotoStyles.cancelButton,
    background: 'none',
    border: 'none',
    padding: du(8),
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
