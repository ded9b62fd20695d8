// Tab 2 of the hub: share, the voice, and the group of store, support and legal rows.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { BorderRadiuses } from '../../theme/border_radiuses.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import { SettingsScreenTextStyles } from '../../theme/text_styles.ts';
import { AppBarWidget, AppBarWidgetStyle } from '../../widgets/app_bar_widget.tsx';
import { AutoSizeText } from '../../widgets/auto_size_text.tsx';
import { SettingsController, type SettingsDeps } from './settings_controller.ts';

/**
 * A row's place in its group, which settles its rounded corners and whether a line is drawn
 * beneath it.
 */
export enum SettingsMenuItemType {
  single = 'single',
  first = 'first',
  last = 'last',
  middle = 'middle',
}

/**
 * The three page openers are passed to `run` as bare functions, so they must work without their
 * receiver. The rest goes to the controller as it is.
 */
export interface SettingsScreenDeps extends SettingsDeps {
  openPrivacyPolicy(): void;
  openTermsOfUse(): void;
  openCommunityGuideline(): void;
}

/**
 * Has an entry for each enum value, so a new kind of row needs one here too. The middle row's zero
 * is written out so that it wins over a radius from the shared decoration, which is spread before
 * it.
 */
const corners = {
  [SettingsMenuItemType.single]: BorderRadiuses.singleMenuItem,
  [SettingsMenuItemType.first]: BorderRadiuses.firstMenuItem,
  [SettingsMenuItemType.last]: BorderRadiuses.lastMenuItem,
  [SettingsMenuItemType.middle]: { borderRadius: 0 },
};

/**
 * One tappable row: the title takes the free width, and an optional value sits at the right.
 */
function MenuItem({
  type,
  title,
  value,
  onTap,
  testId,
}: {
  type: SettingsMenuItemType;
  title: string;
  /**
   * Undefined leaves the value box out, while an empty string still renders it. The voice row
   * passes an empty string until the name has loaded.
   */
  value?: string;
  onTap: () => void;
  testId: string;
}) {
  // Only rows with another one below them in the group draw a line. The group of five, one first,
  // three middle and one last, gets four lines.
  const divider = type === SettingsMenuItemType.first || type === SettingsMenuItemType.middle;
  // The order of the style spreads matters: `menuItem` sets `border` to none, so `borderBottom`
  // has to come after it or the divider would be lost.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...BoxDecorations.settingsMenuItem,
        ...corners[type],
        ...styles.menuItem,
        borderBottom: divider ? dividerLine : 'none',
      }}
    >
      <div style={styles.menuItemBox}>
        <AutoSizeText
          text={title}
          textStyle={SettingsScreenTextStyles.label}
          maxLines={2}
          minFontSize={8}
          align="left"
        />
      </div>
      {value !== undefined && (
        <div data-testid={`${testId}-value`} style={styles.menuItemBox2}>
          <AutoSizeText
            text={value}
            textStyle={SettingsScreenTextStyles.description}
            maxLines={2}
            minFontSize={8}
            align="left"
          />
        </div>
      )}
    </button>
  );
}

/**
 * Joins the rows to the controller's actions. The shown voice name is read from the controller's
 * signal during render; the legal pages go straight to the deps.
 */
export function SettingsScreen({
  deps,
  container,
}: {
  deps: SettingsScreenDeps;
  container: DependencyContainer;
}) {
  // The screen's deps also serve as the controller's. No onDelete is given, as this controller has
  // no dispose.
  const controller = useMemo(
    () => container.put(SettingsController, () => new SettingsController(deps)),
    [container, deps],
  );
  useEffect(() => {
    // Loads the voice name. If that fails, the error is reported and the row keeps its empty
    // value; the other rows don't depend on it.
    controller.onInit().catch(deps.reportError);
  }, [controller, deps]);
  // Whichever tab shows, a back on the hub is the settings page closing.
  useEffect(() => deps.onHolderPopped(() => controller.onPopInvoked()), [controller, deps]);
  // Gives each tap one way to fail. Starting the action inside a promise chain means that a
  // synchronous throw, say from openPrivacyPolicy, and a rejected promise, say from onShareTap,
  // both reach reportError; a direct call would let the first escape from the click handler. The
  // action runs just after the handler returns, not within it.
  const run = (action: () => Promise<void> | void) => () => {
    Promise.resolve().then(action).catch(deps.reportError);
  };
  // The single rows stand alone with gaps between them, while the last five share one wrapper, so
  // the grid's gap doesn't split them. A row added to or removed from that group must leave
  // `first` at the top and `last` at the bottom.
  return (
    <div data-testid="settings-screen" style={styles.settingsScreen}>
      <AppBarWidget title={tr('settings')} style={AppBarWidgetStyle.medium} titleAlignment="centerLeft" />
      <div style={styles.settingsScreenBox}>
        <MenuItem
          type={SettingsMenuItemType.single}
          title={tr('share_sonavel')}
          onTap={run(() => controller.onShareTap())}
          testId="settings-share"
        />
        <MenuItem
          type={SettingsMenuItemType.single}
          title={tr('settings_change_voice')}
          value={controller.voiceName.value}
          onTap={run(() => controller.onChangeVoice())}
          testId="settings-voice"
        />
        <div>
          <MenuItem
            type={SettingsMenuItemType.first}
            title={tr('rate_us')}
            onTap={run(() => controller.onRateUsTap())}
            testId="settings-rate"
          />
          <MenuItem
            type={SettingsMenuItemType.middle}
            title={tr('email_support')}
            onTap={run(() => controller.onMailTap())}
            testId="settings-support"
          />
          <MenuItem
            type={SettingsMenuItemType.middle}
            title={tr('privacy_policy')}
            onTap={run(deps.openPrivacyPolicy)}
            testId="settings-privacy"
          />
          <MenuItem
            type={SettingsMenuItemType.middle}
            title={tr('terms_of_service')}
            onTap={run(deps.openTermsOfUse)}
            testId="settings-terms"
          />
          <MenuItem
            type={SettingsMenuItemType.last}
            title={tr('community_guidelines')}
            onTap={run(deps.openCommunityGuideline)}
            testId="settings-community"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Read only while a row renders, so it can stand below MenuItem; using it during module loading,
 * above this line, would throw.
 */
const dividerLine = `${du(0.5)} solid ${cssColor(AppColors.divider)}`;

/**
 * `minWidth: 0` lets the title box shrink below its text's natural width, so a long title is
 * fitted instead of pushing the value out. The value never takes more than 45% of the row.
 */
const styles = {
  menuItemBox: { flex: '1 1 auto', minWidth: 0 },
  menuItemBox2: { flex: 'none', maxWidth: '45%' },
  menuItem: sx(atoms.flex_row, atoms.items_center, atoms.w_full, atoms.border_box, {
    appearance: 'none',
    border: 'none',
    minHeight: du(50),
    padding: `0 ${du(20)}`,
    textAlign: 'left',
    gap: du(12),
    cursor: 'pointer',
    font: 'inherit',
    WebkitTapHighlightColor: 'transparent',
  }),
  // The tab's body scrolls; the page fills it at least.
  settingsScreen: { minHeight: '100%', background: cssColor(AppColors.pageBackground) },
  settingsScreenBox: { padding: `${du(20)} ${du(20)}`, display: 'grid', rowGap: du(20) },
} satisfies Record<string, CSSProperties>;
