// A tappable area that dims while pressed; no padding of its own, a minimum size.

import type { ComponentChildren, CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { du } from '../platform/scaling/scaling.ts';

export interface PressableProps {
  /**
   * Leaving this out or passing null disables the button.
   */
  readonly onTap?: (() => void) | null;
  readonly minSize?: number;
  readonly label?: string;
  /**
   * Spread last, so it overrides the built-in styles, including the minimum sizes; an `opacity`
   * given here would also replace the dimming.
   */
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly children?: ComponentChildren;
}

export function Pressable({ onTap, minSize = 44, label, style, testId, children }: PressableProps) {
  const [pressed, setPressed] = useState(false);
  // A disabled button is marked with `aria-disabled` and loses its click handler, but not given
  // the native `disabled` attribute, so it can still take focus. The release handlers stay
  // attached either way: if `onTap` goes away during a press, lifting or leaving still clears the
  // dimming.
  const enabled = typeof onTap === 'function';
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? () => onTap() : undefined}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        appearance: 'none',
        border: 'none',
        background: 'none',
        padding: 0,
        margin: 0,
        font: 'inherit',
        color: 'inherit',
        minWidth: du(minSize),
        minHeight: du(minSize),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        opacity: pressed ? 0.6 : 1,
        transition: 'opacity 80ms linear',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
