// The frame of a dialog drawn over the app: the element assistive technology announces as the
// modal dialog, named by the title it shows.

import type { ComponentChildren, CSSProperties } from 'preact';

/** The attributes that make an element the modal dialog named `label`. */
export function modalDialog(label: string, describedBy?: string) {
  return {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': label,
    'aria-describedby': describedBy,
  } as const;
}

export function ModalCard({
  label,
  describedBy,
  testId,
  style,
  children,
}: {
  label: string;
  /** The id of the text that says what the dialog asks. */
  describedBy?: string;
  testId: string;
  style: CSSProperties;
  children: ComponentChildren;
}) {
  return (
    <div {...modalDialog(label, describedBy)} data-testid={testId} style={style}>
      {children}
    </div>
  );
}
