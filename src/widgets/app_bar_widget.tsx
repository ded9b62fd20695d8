// A screen's top bar: the back button, the title and the actions.

import type { ComponentChildren } from 'preact';
import { Assets } from '../generated/assets.gen.ts';
import { reportError } from '../platform/crash_reporting/error_sink.ts';
import { tr } from '../platform/i18n/translations.ts';
import { AppNavigator } from '../platform/navigator/navigator.ts';
import { du } from '../platform/scaling/scaling.ts';
import { AppBarTextStyle } from '../theme/text_styles.ts';
import { Pressable } from './pressable.tsx';

export enum AppBarWidgetStyle {
  small = 'small',
  medium = 'medium',
}

export const appBarHeight: Record<AppBarWidgetStyle, number> = {
  [AppBarWidgetStyle.small]: 112,
  [AppBarWidgetStyle.medium]: 138,
};

export interface AppBarWidgetProps {
  readonly title?: string | null;
  readonly hasBackButton?: boolean;
  readonly style?: AppBarWidgetStyle;
  readonly titleAlignment?: 'center' | 'centerLeft';
  readonly actions?: readonly ComponentChildren[];
  readonly onBack?: () => void;
}

function goBack(): void {
  AppNavigator.instance.back().catch(reportError);
}

export function AppBarWidget({
  title = null,
  hasBackButton = false,
  style = AppBarWidgetStyle.small,
  titleAlignment = 'center',
  actions = [],
  onBack = goBack,
}: AppBarWidgetProps) {
  const titleStyle = style === AppBarWidgetStyle.medium ? AppBarTextStyle.titleMedium : AppBarTextStyle.title;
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
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding: `${du(16)} ${du(20)} ${du(12)}`,
        }}
      >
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
          <div
            style={{
              position: 'absolute',
              left: du(20),
              top: du(16),
              bottom: du(12),
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Pressable
              onTap={onBack}
              label={tr('a11y_back')}
              testId="app-bar-back"
              style={{ justifyContent: 'flex-start' }}
            >
              {Assets.icons.back.svg({ width: du(28), height: du(28) })}
            </Pressable>
          </div>
        ) : null}
        {actions.length > 0 ? (
          <div
            style={{
              position: 'absolute',
              top: du(16),
              right: du(20),
              bottom: du(12),
              display: 'flex',
              alignItems: 'center',
            }}
          >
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
