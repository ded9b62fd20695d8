// A screen's top bar: the back button, the title and the actions.

import type { ComponentChildren, CSSProperties } from 'preact';
import { Assets } from '../generated/assets.gen.ts';
import { reportError } from '../platform/crash_reporting/error_sink.ts';
import { tr } from '../platform/i18n/translations.ts';
import { du } from '../platform/scaling/scaling.ts';
import { sx } from '../theme/atoms.ts';
import { AppBarTextStyle } from '../theme/text_styles.ts';
import { useAppScope } from './app_scope.tsx';
import { Pressable } from './pressable.tsx';

/**
 * The chosen value decides both the bar's height and its title style.
 */
export enum AppBarWidgetStyle {
  small = 'small',
  medium = 'medium',
}

/**
 * Design units for the whole bar. The header is a border box, so the safe-area inset is taken out
 * of this height, not added to it: with no inset, the small bar leaves 112 - 16 - 12 = 84 units
 * for its content. The `Record` type makes a new style without a height a type error.
 */
export const appBarHeight: Record<AppBarWidgetStyle, number> = {
  [AppBarWidgetStyle.small]: 112,
  [AppBarWidgetStyle.medium]: 138,
};

export interface AppBarWidgetProps {
  /**
   * Null and undefined both draw no title; an empty string still draws its empty layer.
   */
  readonly title?: string | null;
  readonly hasBackButton?: boolean;
  readonly style?: AppBarWidgetStyle;
  readonly titleAlignment?: 'center' | 'centerLeft';
  readonly actions?: readonly ComponentChildren[];
  /**
   * Replaces the navigator's back step instead of running before it.
   */
  readonly onBack?: () => void;
}

/**
 * `nowrap` keeps the text on one line, the hidden overflow lets the ellipsis appear, and the zero
 * minimum width lets the flex item become narrower than its text.
 */
const oneLine = { minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;

/**
 * Title, back button and actions sit in separate absolute layers, so a centred title is centred on
 * the bar whatever stands at its sides. The title layer spans the full width and ignores pointer
 * events.
 */
export function AppBarWidget({
  title = null,
  hasBackButton = false,
  style = AppBarWidgetStyle.small,
  titleAlignment = 'center',
  actions = [],
  onBack,
}: AppBarWidgetProps) {
  // Throws when the bar is drawn outside `AppScopeProvider`, even if `onBack` is given.
  const { navigator } = useAppScope();
  // A failed back step is passed to `reportError`, so it does not become an unhandled rejection.
  const back = onBack ?? (() => void navigator.back().catch(reportError));
  const titleStyle = sx(
    style === AppBarWidgetStyle.medium ? AppBarTextStyle.titleMedium : AppBarTextStyle.title,
    // A title too long for the bar (large text) ends in an ellipsis instead of widening the page.
    oneLine,
  );
  // The gap follows each action but the last: of three, the first two get 14 units and the third
  // stays flush with the bar's right inset.
  return (
    <header
      data-testid="app-bar"
      style={{
        background: '#fff',
        boxSizing: 'border-box',
        height: du(appBarHeight[style]),
        paddingTop: 'env(safe-area-inset-top)',
        flex: 'none',
      }}
    >
      <div style={styles.appBarWidgetBox}>
        {title !== null && title !== undefined ? (
          <div
            style={{
              position: 'absolute',
              inset: `${du(16)} ${du(20)} ${du(12)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: titleAlignment === 'center' ? 'center' : 'flex-start',
              pointerEvents: 'none',
            }}
          >
            <span style={titleStyle}>{title}</span>
          </div>
        ) : null}
        {hasBackButton ? (
          <div style={styles.appBarWidgetLayer}>
            <Pressable
              onTap={back}
              label={tr('a11y_back')}
              testId="app-bar-back"
              style={styles.appBarWidgetPressable}
            >
              {Assets.icons.back.svg({ width: du(28), height: du(28) })}
            </Pressable>
          </div>
        ) : null}
        {actions.length > 0 ? (
          <div style={styles.appBarWidgetLayer2}>
            {actions.map((action, i) => (
              <div
                key={i}
                data-testid="app-bar-action"
                style={{ marginRight: i < actions.length - 1 ? du(14) : 0, display: 'flex' }}
              >
                {action}
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </header>
  );
}

/**
 * Absolute layers ignore their parent's padding, so they repeat its 16, 20 and 12 units; change
 * these together, along with the title's `inset`.
 */
const styles = {
  appBarWidgetBox: {
    position: 'relative',
    height: '100%',
    boxSizing: 'border-box',
    padding: `${du(16)} ${du(20)} ${du(12)}`,
  },
  appBarWidgetLayer: {
    position: 'absolute',
    left: du(20),
    top: du(16),
    bottom: du(12),
    display: 'flex',
    alignItems: 'center',
  },
  appBarWidgetPressable: { justifyContent: 'flex-start' },
  appBarWidgetLayer2: {
    position: 'absolute',
    top: du(16),
    right: du(20),
    bottom: du(12),
    display: 'flex',
    alignItems: 'center',
  },
} satisfies Record<string, CSSProperties>;
