// The frame of every screen: its full height with the safe area, the app-bar slot, one body that
// scrolls when its content is taller than the window, and a bottom slot for the main action, which
// so stays reachable at any window size.

import type { ComponentChildren, CSSProperties } from 'preact';
import { AppColors, cssColor } from '../theme/app_colors.ts';
import { atoms, sx } from '../theme/atoms.ts';
import { space } from '../theme/spacing.ts';

export interface ScreenFrameProps {
  readonly testId: string;
  /** The top bar (usually an `AppBarWidget`); it does not scroll. */
  readonly appBar?: ComponentChildren;
  /** The main action, kept under the body and above the bottom safe area. */
  readonly footer?: ComponentChildren;
  /** The base side padding of the body (and footer); none for screens drawn edge to edge. */
  readonly padded?: boolean;
  /** The body does not scroll itself (it holds its own scrolling list). */
  readonly fixedBody?: boolean;
  /** Added to the frame's style (a background, a fixed height). */
  readonly frameStyle?: CSSProperties;
  /** Added to the body's style (its own gaps and paddings). */
  readonly bodyStyle?: CSSProperties;
  readonly footerStyle?: CSSProperties;
  /** A press anywhere on the screen (to close the keyboard, say). */
  readonly onPointerDown?: (event: PointerEvent) => void;
  readonly role?: 'presentation';
  /** Extra attributes of the frame (data-* read by tests and styles). */
  readonly attributes?: Readonly<Record<`data-${string}`, string | undefined>>;
  /**
   * A hub's tabs: the body holds one scrolling body a tab, of which only the shown one is displayed,
   * so each keeps its place while another shows. The children are then drawn over them.
   */
  readonly tabs?: ScreenFrameTabs;
  readonly children?: ComponentChildren;
}

export interface ScreenFrameTabs {
  readonly bodies: readonly ComponentChildren[];
  readonly shown: number;
  /** The test id of the tab body at an index. */
  testId(index: number): string;
  /** Room under the end of each tab, for what floats over the bottom of the body. */
  readonly endSpace?: string;
}

const frame = sx(atoms.flex_col, atoms.h_full, atoms.border_box, atoms.relative, {
  background: cssColor(AppColors.white),
});
const body = sx(atoms.flex_col, { flex: '1 1 auto', minHeight: 0 });
const padding = { paddingLeft: space('l'), paddingRight: space('l') };
// Only up and down is set: a row wider than the window (a large text size) still scrolls sideways
// within its tab rather than being cut.
const tabBody = sx(atoms.absolute_fill, atoms.border_box, { overflowY: 'auto' });
const footer = sx(atoms.flex_none, {
  paddingBottom: `calc(env(safe-area-inset-bottom) + ${space('xl')})`,
});

export function ScreenFrame(props: ScreenFrameProps) {
  const side = props.padded === false ? null : padding;
  return (
    <div
      {...props.attributes}
      data-testid={props.testId}
      role={props.role}
      onPointerDown={props.onPointerDown}
      style={sx(frame, props.frameStyle)}
    >
      {props.appBar}
      {props.tabs ? (
        <div data-screen-body style={sx(body, atoms.relative, side, props.bodyStyle)}>
          <Tabs tabs={props.tabs} />
          {props.children}
        </div>
      ) : (
        <div data-screen-body style={sx(body, !props.fixedBody && atoms.scroll_y, side, props.bodyStyle)}>
          {props.children}
        </div>
      )}
      {props.footer === undefined ? null : (
        <div style={sx(footer, side, props.footerStyle)}>{props.footer}</div>
      )}
    </div>
  );
}

function Tabs({ tabs }: { tabs: ScreenFrameTabs }) {
  return (
    <>
      {tabs.bodies.map((tab, index) => (
        <div
          key={index}
          data-testid={tabs.testId(index)}
          style={sx(tabBody, {
            paddingBottom: tabs.endSpace,
            display: index === tabs.shown ? 'block' : 'none',
          })}
        >
          {tab}
        </div>
      ))}
    </>
  );
}
