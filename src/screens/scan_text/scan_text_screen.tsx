// The camera page of the scanning road: live preview, cancel and flash on top; gallery,
// shutter and the last page's thumbnail below.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import { topBandHeight } from '../../theme/scan_bands.ts';
import { ScanTextStyle } from '../../theme/text_styles.ts';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { ScanTextController, type ScanTextDeps } from './scan_text_controller.ts';

/**
 * The object and its members are dependencies of the memo and effects below, so a caller passes
 * one stable object. A fresh literal on each render would build a new controller and read the
 * thumbnail again each time.
 */
export interface ScanTextScreenDeps {
  /** A new scan's controller, with its own page list and files. */
  createController(): ScanTextController;
  /**
   * Has to resolve the paths that the session stores for its pages, since the thumbnail is read
   * through it.
   */
  readonly documents: Pick<FileSystem, 'readBytes'>;
  /**
   * Called by cancel and does nothing to the scan itself; the clean-up hangs on the container's
   * onDelete.
   */
  back(): void;
  /**
   * Handed on as a bare function, as in `catch(deps.reportError)`, so it must work without its
   * receiver.
   */
  reportError: ScanTextDeps['reportError'];
}

/** An object URL for a stored picture, revoked when the path changes or the view goes. */
function useStoredImage(
  documents: Pick<FileSystem, 'readBytes'>,
  path: string | null,
  reportError: (error: unknown) => void,
): string | null {
  // Null means nothing to show yet: no path, a first read still running, or a failed read.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // With no page there is nothing to read, and as no URL is made in this run, no cleanup is
    // returned.
    if (!path) {
      setUrl(null);
      return;
    }
    // Both variables belong to one run of the effect. When the path changes, the old run's pair is
    // closed off by its own cleanup, so a slow read of the former picture can't replace the newer
    // one.
    let made: string | null = null;
    let alive = true;
    documents.readBytes(path).then(
      (bytes) => {
        // A read that ends after the cleanup must not make a URL, because nothing would be left to
        // revoke it.
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes.slice()]));
        setUrl(made);
      },
      (error: unknown) => {
        // The failure is reported even when the view has gone, but the state is cleared only for
        // the current path; a late error from an old one would otherwise blank the newer
        // thumbnail.
        reportError(error);
        if (alive) setUrl(null);
      },
    );
    // Runs before the next path is read and on unmount. `made` is still null if the read has not
    // finished, and then the `alive` flag does the work.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [documents, path, reportError]);
  return url;
}

/**
 * The controller holds the preview as an unknown value, so the type is checked here; anything but
 * a MediaStream leaves the video element empty.
 */
function Preview({ stream }: { stream: unknown }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video || !(stream instanceof MediaStream)) return;
    video.srcObject = stream;
    // `play()` rejects when the browser blocks autoplay, so the rejection is caught and only
    // logged; the shutter stays usable either way.
    video.play().catch(() => console.info('The camera preview waits for a tap to play'));
    return () => {
      // This only detaches the stream from the element. The camera belongs to the controller,
      // which lets it go in its own dispose.
      video.srcObject = null;
    };
  }, [stream]);
  // Mobile browsers start a video by script inside the page only when it is muted and inline.
  return <video ref={ref} data-testid="scan-preview" muted playsInline style={styles.scanPreview} />;
}

/**
 * The taps go to the controller, which adds finished crops to the session's page list; that list
 * comes back here as the count and the last thumbnail. Picture taking, editor and popups are all
 * run by the controller.
 */
export function ScanTextScreen({
  deps,
  container,
}: {
  deps: ScanTextScreenDeps;
  container: DependencyContainer;
}) {
  // The container owns the controller: its onDelete hook, not an unmount effect here, stops the
  // camera and the reader and removes the temporary files. The hook doesn't wait for that, so a
  // failed dispose is passed to reportError.
  const controller = useMemo(
    () =>
      container.put(ScanTextController, () => deps.createController(), {
        onDelete: (c) => {
          c.dispose().catch(deps.reportError);
        },
      }),
    [container, deps],
  );
  useEffect(() => {
    // After the first frame, so the page shows before the permission prompt.
    const frame = requestAnimationFrame(() => {
      controller.initializeCamera().catch(deps.reportError);
    });
    // Leaving before the frame means the camera is never asked for. Once opening has begun it
    // can't be cancelled here; initializeCamera then finds its disposed flag set and drops the
    // late camera. A second run of the effect is harmless too, as initializeCamera starts only
    // once.
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const pages = controller.pages.value;
  // Undefined while the list is empty. With three pages this is index 2 and the badge shows 3.
  const last = pages[pages.length - 1];
  // Hooks must run on each render, so an empty list passes null instead of skipping the call.
  const thumbnail = useStoredImage(deps.documents, last?.path ?? null, deps.reportError);
  const ready = controller.cameraReady.value;
  // Stays true through the crop editor as well, because takePicture resets it only after the
  // editor has answered. The gallery button is not held back by it.
  const taking = controller.takingPicture.value;
  const flashOn = controller.flashOn.value;
  return (
    // Edge to edge: the preview fills the screen and the two bands lie over it.
    <ScreenFrame testId="scan-text-screen" padded={false} fixedBody frameStyle={styles.scanTextScreen}>
      {ready && <Preview stream={controller.preview.value} />}
      <div style={styles.scanTextScreenLayer}>
        <button type="button" data-testid="scan-cancel" onClick={() => deps.back()} style={styles.scanCancel}>
          {tr('scan_button_cancel')}
        </button>
        <button
          type="button"
          aria-label={tr('a11y_flash')}
          aria-pressed={flashOn}
          data-testid="scan-flash"
          onClick={() => {
            // Also works before the camera is ready: toggleFlash then only flips the mode, and
            // initializeCamera turns the torch on after opening if the mode is on.
            controller.toggleFlash().catch(deps.reportError);
          }}
          style={{
            background: 'none',
            border: 'none',
            padding: du(4),
            cursor: 'pointer',
            opacity: flashOn ? 1 : 0.4,
          }}
        >
          <img src={Assets.icons.flashLight.url} alt="" style={styles.scanTextScreenImage} />
        </button>
      </div>
      <div style={styles.scanTextScreenLayer2}>
        <button
          type="button"
          aria-label={tr('a11y_gallery')}
          data-testid="scan-gallery"
          onClick={() => {
            // Needs no camera, so pages can still be added when access was denied.
            controller.takeGaleryPicture().catch(deps.reportError);
          }}
          style={styles.scanGallery}
        >
          <img src={Assets.icons.galleryIcon.url} alt="" style={styles.scanTextScreenImage2} />
        </button>
        <button
          type="button"
          aria-label={tr('a11y_take_photo')}
          data-testid="scan-shutter"
          disabled={taking || !ready}
          onClick={() => {
            // The disabled state follows a render, so takePicture checks the same conditions again
            // and ignores a second tap that comes before it.
            controller.takePicture().catch(deps.reportError);
          }}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
            opacity: ready ? 1 : 0.5,
          }}
        >
          <img src={Assets.icons.takePhoto.url} alt="" style={styles.scanTextScreenImage3} />
        </button>
        {last && (
          <div style={styles.scanTextScreenRow}>
            <button
              type="button"
              aria-label={tr('a11y_review_pages')}
              data-testid="scan-thumbnail"
              onClick={() => controller.onEditPage()}
              style={styles.scanThumbnail}
            >
              {thumbnail && <img src={thumbnail} alt="" style={styles.scanTextScreenImage4} />}
              <span data-testid="scan-count" style={styles.scanCount}>
                {pages.length}
              </span>
            </button>
            <img src={Assets.icons.continueScan.url} alt="" style={styles.scanTextScreenImage5} />
          </div>
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * Stands below the components because they read it only when they render, after the module has
 * loaded. The lower band's `1fr auto 1fr` columns keep the shutter centred whether or not the
 * thumbnail is there, and its bottom padding adds the device's safe area to the fixed 40 units.
 */
const styles = {
  scanPreview: sx(atoms.absolute_fill, atoms.w_full, atoms.h_full, { objectFit: 'cover' }),
  scanTextScreen: { background: cssColor(AppColors.ink), overflow: 'hidden' },
  scanTextScreenLayer: sx(atoms.flex_row, atoms.justify_between, atoms.border_box, {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: du(topBandHeight),
    alignItems: 'flex-end',
    padding: `0 ${du(20)} ${du(20)}`,
    background: cssColor(AppColors.ink),
  }),
  scanCancel: {
    ...ScanTextStyle.cancelTextStyle,
    background: 'none',
    border: 'none',
    padding: du(4),
    cursor: 'pointer',
  },
  scanTextScreenImage: { width: du(24), height: du(24), display: 'block' },
  scanTextScreenLayer2: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: du(189),
    boxSizing: 'border-box',
    padding: `0 ${du(20)} calc(env(safe-area-inset-bottom) + ${du(40)})`,
    display: 'grid',
    gridTemplateColumns: '1fr auto 1fr',
    alignItems: 'center',
    background: cssColor(AppColors.ink),
  },
  scanGallery: sx(
    BoxDecorations.scanGaleryDecoration,
    atoms.flex_row,
    atoms.items_center,
    atoms.justify_center,
    {
      width: du(52),
      height: du(52),
      border: 'none',
      cursor: 'pointer',
      justifySelf: 'start',
    },
  ),
  scanTextScreenImage2: { width: du(32), height: du(32) },
  scanTextScreenImage3: { width: du(72), height: du(72), display: 'block' },
  scanTextScreenRow: sx(atoms.flex_row, atoms.items_center, atoms.gap_xs, { justifySelf: 'end' }),
  scanThumbnail: {
    ...BoxDecorations.scanPhotoPreview,
    position: 'relative',
    width: du(52),
    height: du(52),
    padding: 0,
    border: 'none',
    borderRadius: du(8),
    background: 'none',
    cursor: 'pointer',
  },
  scanTextScreenImage4: {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    borderRadius: du(8),
    display: 'block',
  },
  scanCount: sx(
    BoxDecorations.scanPhotoCount,
    ScanTextStyle.photoCountTextStyle,
    atoms.flex_row,
    atoms.items_center,
    atoms.justify_center,
    { position: 'absolute', top: du(-10), right: du(-10), width: du(20), height: du(20) },
  ),
  scanTextScreenImage5: { width: du(24), height: du(24) },
} satisfies Record<string, CSSProperties>;
