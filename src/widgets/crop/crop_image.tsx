// The four-corner crop view: the picture fitted into its box with the quadrilateral over it,
// dragged by finger or mouse through pointer events when editable, or corner by corner with the
// arrow keys.

// Components here read signals; this import makes Preact re-render them on change.
import '@preact/signals';
import { effect } from '@preact/signals-core';
import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { tr } from '../../platform/i18n/translations.ts';
import type { CropController } from '../../services/crop/crop_controller.ts';
import type { CropModel, Point, Size } from '../../services/crop/crop_model.ts';
import { CornerType } from '../../services/crop/crop_polygon.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { Spinner } from '../spinner.tsx';

/**
 * The canvas half lets drawImage take the picture directly, and the Size half asks for plain
 * numeric width and height. An ImageBitmap or another canvas fits both.
 */
export type DrawableImage = CanvasImageSource & Size;

/**
 * Clockwise from the upper left. The handles are rendered in this order, so Tab walks round the
 * quadrilateral instead of jumping across it.
 */
const cornerLabels: readonly [CornerType, string][] = [
  [CornerType.upperLeft, 'a11y_crop_upper_left'],
  [CornerType.upperRight, 'a11y_crop_upper_right'],
  [CornerType.lowerRight, 'a11y_crop_lower_right'],
  [CornerType.lowerLeft, 'a11y_crop_lower_left'],
];

/** How far one arrow press moves a corner, in view pixels; with Shift, four times as far. */
const KEY_STEP_PX = 4;

/**
 * Keyed by KeyboardEvent.key. View y grows downwards, which is why ArrowUp carries -1.
 */
const keyDirections: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/** The corners as focusable handles over the picture: they take no pointer, only the keyboard. */
function CornerHandles<Image extends DrawableImage>({
  controller,
  testId,
}: {
  controller: CropController<Image>;
  testId: string;
}) {
  // Reading the signal here subscribes this component itself, so a moved corner re-renders the
  // handles without CropImage rendering again.
  const points = controller.pointsSignal.value;
  return (
    <>
      {cornerLabels.map(([corner, key]) => {
        const point = points[corner];
        // The corner value doubles as the index into the points, so a list without that corner,
        // such as an empty one, simply gets no handle.
        if (!point) return null;
        return (
          <button
            key={corner}
            type="button"
            data-testid={`${testId}-corner-${corner}`}
            data-focus-ring
            aria-label={tr(key)}
            onKeyDown={(event) => {
              const direction = keyDirections[event.key];
              // Other keys, Tab among them, keep their browser behaviour; for the arrows
              // preventDefault below stops the page from scrolling.
              if (!direction) return;
              event.preventDefault();
              // ArrowRight with Shift gives 4 * 4 = 16, so a corner at x 100 is asked to go to
              // 116.
              const step = KEY_STEP_PX * (event.shiftKey ? 4 : 1);
              // Read again at the press rather than taken from the rendered point, so quick
              // repeats add up even when no render came between them.
              const at = controller.pointsSignal.value[corner];
              if (at)
                controller.moveCorner(corner, { x: at.x + direction.x * step, y: at.y + direction.y * step });
            }}
            style={{
              position: 'absolute',
              left: `${point.x}px`,
              top: `${point.y}px`,
              width: '24px',
              height: '24px',
              transform: 'translate(-50%, -50%)',
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              pointerEvents: 'none',
            }}
          />
        );
      })}
    </>
  );
}

export interface CropImageProps<Image extends DrawableImage> {
  /** Decodes the page picture; called once per controller. */
  load(): Promise<Image>;
  controller: CropController<Image>;
  /**
   * The crop to place. Once the picture is ready, a change to null leaves the controller's crop as
   * it is.
   */
  model: CropModel | null;
  editable: boolean;
  reportError?: (error: unknown) => void;
  testId?: string;
}

/**
 * Gives the canvas a bitmap in device pixels while callers go on drawing in view pixels: 300 by
 * 200 at ratio 2 becomes 600 by 400, scaled by 2. Assigning width or height resets the context, so
 * the transform has to be set after them. An empty size still gets a bitmap of one pixel.
 */
function sizedCanvas(canvas: HTMLCanvasElement, size: Size): CanvasRenderingContext2D | null {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(size.width * ratio));
  canvas.height = Math.max(1, Math.round(size.height * ratio));
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/**
 * Paints the whole overlay anew in view pixels. The order matters: the shade goes over the outer
 * half of the white line, and the corner dots come last so that they stay fully white.
 */
function drawOverlay(
  ctx: CanvasRenderingContext2D,
  size: Size,
  points: readonly Point[],
  editable: boolean,
): void {
  ctx.clearRect(0, 0, size.width, size.height);
  // Only builds the path, so it serves both the stroke and the fill. With no points the path stays
  // empty and the fill below shades the whole box.
  const outline = () => {
    ctx.beginPath();
    points.forEach((p, i) => {
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    });
    ctx.closePath();
  };
  outline();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.stroke();
  // The box with the quadrilateral taken away.
  outline();
  // Joins the outline's path, with no beginPath between them; the even-odd rule needs both shapes
  // in one path. A spot inside the quadrilateral lies in two shapes and stays clear, one outside
  // it lies in one and is darkened.
  ctx.rect(0, 0, size.width, size.height);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
  ctx.fill('evenodd');
  if (!editable) return;
  ctx.fillStyle = '#ffffff';
  for (const p of points) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 7, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Loads the picture into the controller, then draws it on one canvas and the crop on another above
 * it. Pointer and keyboard input go to the controller, and its points signal brings the result
 * back to the overlay and the handles.
 */
export function CropImage<Image extends DrawableImage>({
  load,
  controller,
  model,
  editable,
  reportError = (error) => console.error('A page picture could not be opened:', error),
  testId = 'crop-image',
}: CropImageProps<Image>) {
  const spaceRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  // A controller that already holds its picture starts ready, so mounting the view again skips the
  // spinner and the decoding.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(controller.image ? 'ready' : 'loading');
  // The newest model, kept up to date while the picture decodes, so that the load callback places
  // the current crop and not the one from its own render.
  const lastModel = useRef<CropModel | null>(model);
  // Held in a ref because moves need no render from it; null means no drag is running.
  const drag = useRef<{ kind: CornerType; last: Point; pointer: number } | null>(null);

  // Give the controller its box and its decoded picture once.
  useEffect(() => {
    // The effect depends on the controller alone, so a new load function from a parent's render
    // starts no second decode.
    if (controller.image) return;
    const space = spaceRef.current;
    if (!space) return;
    const rect = space.getBoundingClientRect();
    controller.setMaxSize({ width: rect.width, height: rect.height });
    let alive = true;
    load().then(
      (image) => {
        // False after unmounting or a change of controller; a late result must then touch neither
        // the old controller nor the state.
        if (!alive) return;
        // Picture and crop go in before the state turns ready, because the drawing effect reads
        // the controller as soon as it does.
        controller.image = image;
        controller.cropModel = lastModel.current;
        setState('ready');
      },
      (error: unknown) => {
        if (!alive) return;
        reportError(error);
        setState('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, [controller]);

  // A rebuilt view with another crop places it; an equal one changes nothing.
  useEffect(() => {
    // Taken before the ref is overwritten. When loading ends this is the model the load callback
    // has just placed, so it compares equal and is not placed twice.
    const previous = lastModel.current;
    lastModel.current = model;
    if (state === 'ready' && model && !model.equals(previous)) controller.cropModel = model;
  }, [model, state, controller]);

  useEffect(() => {
    if (state !== 'ready') return;
    const image = controller.image;
    const size = controller.viewSize;
    const imageCanvas = imageRef.current;
    const overlay = overlayRef.current;
    if (!image || !imageCanvas || !overlay) return;
    // The picture is painted once per run of this effect; dragging repaints only the overlay above
    // it.
    const ctx = sizedCanvas(imageCanvas, size);
    if (ctx) {
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, 0, 0, size.width, size.height);
    }
    const overlayCtx = sizedCanvas(overlay, size);
    // Runs at once and again whenever the points change, redrawing without a Preact render. The
    // disposer it returns becomes the cleanup of the surrounding effect.
    return effect(() => {
      const points = controller.pointsSignal.value;
      overlay.dataset.points = JSON.stringify(points.map((p) => [p.x, p.y]));
      if (overlayCtx) drawOverlay(overlayCtx, size, points, editable);
    });
  }, [state, controller, editable]);

  const position = (event: PointerEvent): Point => {
    // Client coordinates become overlay coordinates, the space the points live in: a press at
    // (150, 90) on an overlay starting at (100, 40) is (50, 50).
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: PointerEvent) => {
    // A second finger is ignored until the first one ends its drag.
    if (!editable || drag.current) return;
    const at = position(event);
    const kind = controller.hitTest(at);
    // A press that grabs nothing is neither captured nor prevented.
    if (kind === CornerType.none) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the overlay.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    drag.current = { kind, last: at, pointer: event.pointerId };
    event.preventDefault();
  };
  const onPointerMove = (event: PointerEvent) => {
    const active = drag.current;
    if (!active || active.pointer !== event.pointerId) return;
    const at = position(event);
    // The whole area moves by the difference from the last event, a corner to the position itself.
    // From (50, 50) to (53, 48), moveArea gets (3, -2).
    if (active.kind === CornerType.move)
      controller.moveArea({ x: at.x - active.last.x, y: at.y - active.last.y });
    else controller.moveCorner(active.kind, at);
    // Without this step each move would add the full distance from the press again.
    active.last = at;
  };
  const onPointerEnd = (event: PointerEvent) => {
    // Serves both release and cancel; another pointer's end leaves the drag running.
    if (drag.current?.pointer === event.pointerId) drag.current = null;
  };

  const size = state === 'ready' ? controller.viewSize : null;
  return (
    <div ref={spaceRef} data-testid={testId} data-state={state} style={styles.cropImageRow}>
      {state === 'loading' && <Spinner size={32} color={AppColors.white} />}
      {state === 'failed' && (
        <span role="alert" style={styles.cropImageText}>
          {tr('edit_photo_image_failed')}
        </span>
      )}
      {size && (
        <div
          style={{ position: 'relative', width: `${size.width}px`, height: `${size.height}px`, flex: 'none' }}
        >
          <canvas ref={imageRef} style={styles.cropImageLayer} />
          <canvas
            ref={overlayRef}
            data-testid={`${testId}-overlay`}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              touchAction: editable ? 'none' : 'auto',
              willChange: 'transform',
            }}
          />
          {editable && <CornerHandles controller={controller} testId={testId} />}
        </div>
      )}
    </div>
  );
}

const styles = {
  cropImageRow: {
    position: 'relative',
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cropImageText: { color: '#ffffff', textAlign: 'center', padding: '0 16px' },
  cropImageLayer: { position: 'absolute', inset: 0, width: '100%', height: '100%' },
} satisfies Record<string, CSSProperties>;
