// Renders the navigator's modal entries over their barriers, fading them in and out.
// A closing entry stays on screen for its fade but takes no more taps.

// Components here read signals; this import makes Preact re-render them on change.
import '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator, ModalEntry } from '../platform/navigator/navigator.ts';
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

function ModalFrame({
  entry,
  navigator,
  leaving,
}: {
  entry: ModalEntry;
  navigator: AppNavigator;
  leaving: boolean;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const visible = shown && !leaving;
  const sheet = entry.kind === 'sheet';
  const handle = useRef(dialogHandle(navigator, entry.id)).current;
  return (
    <div
      data-testid="modal-entry"
      data-modal-name={entry.name}
      data-leaving={leaving ? 'true' : 'false'}
      style={{
        position: 'fixed',
        inset: 0,
        pointerEvents: leaving ? 'none' : 'auto',
        opacity: sheet ? 1 : visible ? 1 : 0,
        transition: `opacity ${entry.transitionMs}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)`,
      }}
    >
      <div
        data-testid="modal-barrier"
        onClick={() => navigator.tapBarrier(entry.id)}
        style={{
          position: 'absolute',
          inset: 0,
          background: entry.barrierColor,
          opacity: sheet ? (visible ? 1 : 0) : 1,
          transition: `opacity ${entry.transitionMs}ms ease-out`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: sheet ? 'flex-end' : 'center',
          alignItems: sheet ? 'stretch' : 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            pointerEvents: leaving ? 'none' : 'auto',
            maxWidth: '100%',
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
  const [leaving, setLeaving] = useState<readonly ModalEntry[]>([]);
  const previous = useRef<readonly ModalEntry[]>(modals);
  useEffect(() => {
    const ids = new Set(modals.map((m) => m.id));
    const gone = previous.current.filter((m) => !ids.has(m.id));
    previous.current = modals;
    if (gone.length === 0) return;
    setLeaving((list) => [...list, ...gone]);
    for (const entry of gone) {
      setTimeout(() => setLeaving((list) => list.filter((m) => m.id !== entry.id)), entry.transitionMs);
    }
  });
  const all = [...modals.map((m) => ({ m, leaving: false })), ...leaving.map((m) => ({ m, leaving: true }))];
  all.sort((a, b) => a.m.id - b.m.id);
  return (
    <>
      {all.map(({ m, leaving: isLeaving }) => (
        <ModalFrame key={m.id} entry={m} navigator={navigator} leaving={isLeaving} />
      ))}
    </>
  );
}
