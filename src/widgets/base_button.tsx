// The three button kinds: the accent main button, the dark one and the text-only secondary one.

import type { CSSProperties } from 'preact';
import { du } from '../platform/scaling/scaling.ts';
import { AppColors } from '../theme/app_colors.ts';
import { BoxDecorations } from '../theme/box_decorations.ts';
import { PopupsTextStyles, TextStyles } from '../theme/text_styles.ts';
import { Pressable } from './pressable.tsx';
import { Spinner } from './spinner.tsx';

/**
 * Loading is not a state here but a separate flag, so a `normal` button can still be busy and
 * refuse taps.
 */
export enum BaseButtonState {
  normal = 'normal',
  disable = 'disable',
}

/** Taps reach `onTap` only when the button is normal and not loading. */
export function isBaseButtonEnabled(state: BaseButtonState, isLoading: boolean): boolean {
  return state === BaseButtonState.normal && !isLoading;
}

export interface BaseButtonProps {
  readonly title: string;
  readonly state?: BaseButtonState;
  readonly isLoading?: boolean;
  readonly onTap?: () => void;
  readonly testId?: string;
}

/** The dark and the secondary button: always enabled, never loading. */
type PlainButtonProps = Pick<BaseButtonProps, 'title' | 'onTap' | 'testId'>;

// The design height at least: a label that large text makes too long wraps inside the button.
const shape = { width: '100%', minHeight: du(60), flex: 'none' } as const;
const fitting = { textAlign: 'center', overflowWrap: 'anywhere', padding: `0 ${du(12)}` } as const;

export function BaseButton({
  title,
  state = BaseButtonState.normal,
  isLoading = false,
  onTap,
  testId,
}: BaseButtonProps) {
  const enabled = isBaseButtonEnabled(state, isLoading);
  const look = enabled ? BoxDecorations.baseButton : BoxDecorations.baseButtonDisabled;
  return (
    <Pressable onTap={enabled ? onTap : null} testId={testId} style={{ ...shape, ...look }}>
      {isLoading ? <Spinner size={24} color={AppColors.white} /> : <span style={styles.label}>{title}</span>}
    </Pressable>
  );
}

export function BaseBlackButton({ title, onTap, testId }: PlainButtonProps) {
  return (
    <Pressable onTap={onTap} testId={testId} style={styles.shape}>
      <span style={styles.label}>{title}</span>
    </Pressable>
  );
}

export function TinedButton({ title, onTap, testId }: PlainButtonProps) {
  return (
    <Pressable onTap={onTap} testId={testId} style={shape}>
      <span style={styles.secondaryLabel}>{title}</span>
    </Pressable>
  );
}

const styles = {
  shape: { ...shape, ...BoxDecorations.baseBlackButton },
  label: { ...TextStyles.mainBlueButtonLabel, ...fitting },
  secondaryLabel: { ...PopupsTextStyles.actionButtonSecondary, ...fitting },
} satisfies Record<string, CSSProperties>;
