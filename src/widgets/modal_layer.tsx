// Renders the navigator's modal entries over their barriers, fading them in and out.
// A closing entry stays on screen for its fade; its view takes no more taps and its barrier
// keeps the screen beneath from getting them. The top entry holds the keyboard focus (entries
// below it are inert) and Escape does what a tap on its barrier does.

// Components here read signals; this import makes Preact re-render them on change.
import '@preact/signals';
import { createFocusTrap } from 'focus-trap';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator, ModalEntry } from '../platform/navigator/navigator.ts';
import { watchKeyboardInset } from '../platform/scaling/keyboard_inset.ts';
import { modalDialog } from './modal_card.tsx';
import { type DialogHandle, dialogHandle, type ViewContent } from './modal_content.ts';
import { popupViews } from './popups/popup_views.tsx';
import type { PopupContent } from './popups/popups.ts';

function renderContent(entry: ModalEntry, handle: DialogHandle): JSX.Element | null {
  const content = entry.content as PopupContent | ViewContent | null;
  if (content?.kind === 'popup') {
    const View = popupViews[content.type];
    return <View dialog={handle} />;
  }
  if (content?.kind === 'view') return content.render(handle);
  console.error('Modal entry without a view:', entry.name);
  return null;
}

/** Keeps Tab and Shift-Tab inside `container` while it is open; the focus goes back to `opener` after. */
function useFocusTrap(
  container: { current: HTMLElement | null },
  open: boolean,
  opener: Element | null,
): void {
  useEffect(() => {
    const node = container.current;
    if (!open || !node) return;
    // A trap opened later pauses this one until it closes.
    const trap = createFocusTrap(node, {
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      fallbackFocus: node,
      setReturnFocus: (previous) =>
        opener instanceof HTMLElement && opener.isConnected ? opener : (previous ?? false),
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [open]);
}

/** Whether the content of `view` is taller than the room `box` leaves inside its padding. */
function useTallerThan(box: { current: HTMLElement | null }, view: { current: HTMLElement | null }): boolean {
  const [tall, setTall] = useState(false);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = view.current?.firstElementChild;
    if (!outer || !content || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const style = getComputedStyle(outer);
      const free =
        outer.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      setTall(content.getBoundingClientRect().height > free + 0.5);
    };
    measure();
    // The content's own box, not the view's: the view shrinks once it scrolls.
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(content);
    return () => observer.disconnect();
  }, [box, view]);
  return tall;
}

function ModalFrame({
  entry,
  navigator,
  leaving,
  covered,
}: {
  entry: ModalEntry;
  navigator: AppNavigator;
  leaving: boolean;
  /** Another entry is open above this one. */
  covered: boolean;
}) {
  const [shown, setShown] = useState(false);
  // What had the focus when the entry opened, read before the page beneath turns inert.
  const opener = useRef(typeof document === 'undefined' ? null : document.activeElement).current;
  const view = useRef<HTMLDivElement>(null);
  useFocusTrap(view, !leaving, opener);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const visible = shown && !leaving;
  const sheet = entry.kind === 'sheet';
  const handle = useRef(dialogHandle(navigator, entry.id)).current;
  const [keyboard, setKeyboard] = useState(0);
  const room = useRef<HTMLDivElement>(null);
  const tall = useTallerThan(room, view);
  useEffect(
    () => (sheet && typeof window !== 'undefined' ? watchKeyboardInset(window, setKeyboard) : undefined),
    [sheet],
  );
  const content = entry.content as PopupContent | ViewContent | null;
  const label = content?.kind === 'view' ? content.label : undefined;
  return (
    <div
      data-testid="modal-entry"
      data-modal-name={entry.name}
      data-leaving={leaving ? 'true' : 'false'}
      inert={covered}
      style={{
        position: 'fixed',
        inset: 0,
        opacity: sheet ? 1 : visible ? 1 : 0,
        transition: `opacity ${entry.transitionMs}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)`,
      }}
    >
      <div
        data-testid="modal-barrier"
        // While it fades out the barrier still swallows taps, so a second tap of a double tap
        // cannot reach the screen beneath.
        onClick={() => {
          if (!leaving) navigator.tapBarrier(entry.id);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: entry.barrierColor,
          opacity: sheet ? (visible ? 1 : 0) : 1,
          transition: `opacity ${entry.transitionMs}ms ease-out`,
        }}
      />
      <div
        ref={room}
        data-keyboard-inset={sheet ? keyboard : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          // A sheet rises with the on-screen keyboard, so its field and button stay in sight.
          padding: `env(safe-area-inset-top) env(safe-area-inset-right) ${
            sheet && keyboard > 0 ? `${keyboard}px` : 'env(safe-area-inset-bottom)'
          } env(safe-area-inset-left)`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: sheet ? 'flex-end' : 'center',
          alignItems: sheet ? 'stretch' : 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={view}
          tabIndex={-1}
          {...(label ? modalDialog(label) : {})}
          // Only the view: the barrier of a closing entry must still take the taps.
          inert={leaving}
          style={{
            outline: 'none',
            pointerEvents: leaving ? 'none' : 'auto',
            maxWidth: '100%',
            // Taller than the window, a sheet or popup scrolls inside. Only then: a scroll box clips
            // the view's shadow.
            ...(tall ? { maxHeight: '100%', overflowY: 'auto', overscrollBehavior: 'contain' } : {}),
            width: sheet ? '100%' : undefined,
            transform: sheet ? (visible ? 'translateY(0)' : 'translateY(100%)') : undefined,
            transition: sheet ? `transform ${entry.transitionMs}ms ease-out` : undefined,
          }}
        >
          {renderContent(entry, handle)}
        </div>
      </div>
    </div>
  );
}

export function ModalLayer({ navigator }: { navigator: AppNavigator }) {
  const modals = navigator.stack.value.filter((e): e is ModalEntry => e.kind !== 'route');
  // Entries seen so far, in stack order. A removed entry turns "leaving" in the very render that
  // notices it, so there is no frame in which its barrier is missing.
  const shown = useRef(new Map<number, { entry: ModalEntry; leaving: boolean }>());
  const [, rerender] = useState(0);
  const ids = new Set(modals.map((m) => m.id));
  for (const entry of modals)
    if (!shown.current.has(entry.id)) shown.current.set(entry.id, { entry, leaving: false });
  for (const [id, item] of shown.current) {
    if (ids.has(id) || item.leaving) continue;
    item.leaving = true;
    setTimeout(() => {
      shown.current.delete(id);
      rerender((n) => n + 1);
    }, item.entry.transitionMs);
  }
  const all = [...shown.current.values()].sort((a, b) => a.entry.id - b.entry.id);
  const topId = modals.at(-1)?.id;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = navigator.top;
      if (top && top.kind !== 'route' && navigator.tapBarrier(top.id)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  return (
    <>
      {all.map(({ entry, leaving }) => (
        <ModalFrame
          key={entry.id}
          entry={entry}
          navigator={navigator}
          leaving={leaving}
          covered={!leaving && entry.id !== topId}
        />
      ))}
    </>
  );
}
