// A screen of fields and the one button that goes on with them: the app bar with its back button,
// the fields at the top of a body that scrolls, and the button at the body's foot.

import type { ComponentChildren } from 'preact';
import { atoms, sx } from '../theme/atoms.ts';
import { space } from '../theme/spacing.ts';
import { AppBarWidget } from './app_bar_widget.tsx';
import { ScreenFrame, type ScreenFrameProps } from './screen_frame.tsx';

export interface FormFrameProps extends Pick<ScreenFrameProps, 'testId' | 'role' | 'onPointerDown'> {
  readonly title: string;
  /** The button, under the fields and what room is left; on a short window the body scrolls to it. */
  readonly action: ComponentChildren;
  readonly children: ComponentChildren;
}

const body = sx(atoms.gap_m, {
  paddingTop: space('xs'),
  paddingBottom: `calc(env(safe-area-inset-bottom) + ${space('xl')})`,
});

export function FormFrame({ testId, role, onPointerDown, title, action, children }: FormFrameProps) {
  return (
    <ScreenFrame
      testId={testId}
      role={role}
      onPointerDown={onPointerDown}
      appBar={<AppBarWidget title={title} hasBackButton />}
      bodyStyle={body}
    >
      {children}
      <div style={atoms.flex_spacer} />
      {action}
    </ScreenFrame>
  );
}
