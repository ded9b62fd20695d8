// Single-purpose layout styles, named property_step and built only from the spacing and radius
// scales. Screens spread them into their styles instead of writing the same rows by hand.

import type { CSSProperties } from 'preact';
import { du } from '../platform/scaling/scaling.ts';
import { RadiusScale, type RadiusStep, SpacingScale, type SpacingStep } from './spacing.ts';

type Atom = Readonly<CSSProperties>;

function bySpacing<K extends string>(name: (step: SpacingStep) => K, style: (length: string) => Atom) {
  const table = {} as Record<K, Atom>;
  for (const step of Object.keys(SpacingScale) as SpacingStep[])
    table[name(step)] = style(du(SpacingScale[step]));
  return table;
}

function byRadius<K extends string>(name: (step: RadiusStep) => K) {
  const table = {} as Record<K, Atom>;
  for (const step of Object.keys(RadiusScale) as RadiusStep[])
    table[name(step)] = { borderRadius: du(RadiusScale[step]) };
  return table;
}

export const atoms = {
  flex_row: { display: 'flex', flexDirection: 'row' },
  flex_col: { display: 'flex', flexDirection: 'column' },
  flex_1: { flex: '1 1 0', minWidth: 0, minHeight: 0 },
  flex_none: { flex: 'none' },
  /** Takes the free room of a column, and none when there is none. */
  flex_spacer: { flex: '1 0 0' },
  items_center: { alignItems: 'center' },
  justify_center: { justifyContent: 'center' },
  justify_between: { justifyContent: 'space-between' },
  relative: { position: 'relative' },
  absolute_fill: { position: 'absolute', inset: 0 },
  w_full: { width: '100%' },
  h_full: { height: '100%' },
  border_box: { boxSizing: 'border-box' },
  text_center: { textAlign: 'center' },
  m_0: { margin: 0 },
  /** A box that scrolls up and down when its content is taller than it. */
  scroll_y: { overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' },
  ...bySpacing(
    (s) => `gap_${s}` as const,
    (l) => ({ gap: l }),
  ),
  ...bySpacing(
    (s) => `p_${s}` as const,
    (l) => ({ padding: l }),
  ),
  ...bySpacing(
    (s) => `px_${s}` as const,
    (l) => ({ paddingLeft: l, paddingRight: l }),
  ),
  ...bySpacing(
    (s) => `py_${s}` as const,
    (l) => ({ paddingTop: l, paddingBottom: l }),
  ),
  ...byRadius((s) => `rounded_${s}` as const),
} as const satisfies Record<string, Atom>;

/** Merges atoms and styles left to right, as one style object. */
export function sx(...styles: (CSSProperties | false | null | undefined)[]): CSSProperties {
  return Object.assign({}, ...styles.filter(Boolean));
}
