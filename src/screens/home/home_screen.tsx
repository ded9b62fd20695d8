// Route "/home": the library, add-content and settings tabs behind a bottom bar, with the mini
// player floating above them while an item is open.

import type { ReadonlySignal } from '@preact/signals-core';
import type { CSSProperties, JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du, tu } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { HomeController, type HomeDeps, HomeTab } from './home_controller.ts';
import { type ImageLoader, PreviewWidget } from './widgets/preview_widget.tsx';

/** The run's one listening controller, as the mini player reads and drives it. */
export interface HomeListening {
  /**
   * -1 means no item is open: it hides the mini player and drops the space kept for it under the
   * tabs.
   */
  readonly currentKey: ReadonlySignal<number>;
  readonly title: ReadonlySignal<string>;
  /**
   * In milliseconds, like totalDuration. Both are divided by 1000 and rounded down for display, so
   * 65400 shows as 65 seconds.
   */
  readonly position: ReadonlySignal<number>;
  readonly totalDuration: ReadonlySignal<number>;
  readonly playerState: ReadonlySignal<string>;
  readonly itemType: ReadonlySignal<TextToVoiceEntityType>;
  /**
   * A plain property and not a signal, so a change here alone gives a reader nothing to subscribe
   * to; the picture is read again when something else renders the mini player.
   */
  readonly textProcessor: { readonly imagePath: string | null } | null;
  onPlay(): Promise<void>;
}

export interface HomePlayback {
  /** The listening controller; the first call builds the run's playback graph. */
  listening(): HomeListening;
  reportError(error: unknown): void;
}

/**
 * The hub creates none of these itself. Keep the object stable between renders: its identity keys
 * the memos for the listening controller, the home controller and the tab bodies, so a new one
 * runs all three again.
 */
export interface HomeScreenDeps {
  readonly home: HomeDeps;
  readonly playback: HomePlayback;
  readonly loadImage: ImageLoader;
  /** Pushes the listening screen over the hub with the item key. */
  openListening(itemKey: number): void;
  /**
   * Factories, called once per deps object and not on each tab change.
   */
  readonly tabs: {
    library(): JSX.Element;
    addContent(): JSX.Element;
    settings(): JSX.Element;
  };
}

/**
 * In design units, as the minimum height of a tab button; the bottom safe area is added on top of
 * it by the bar's padding.
 */
export const BOTTOM_BAR_HEIGHT = 64;
/** The mini player's height and its margins. */
const MINI_PLAYER_SPACE = 74 + 12 + 12;

/**
 * Turns the listening signals into plain props, so PreviewWidget needs no knowledge of the
 * controller. It is a component of its own, which keeps the reads of the fast-changing position
 * out of HomeScreen.
 */
function MiniPlayer({ speech, deps }: { speech: HomeListening; deps: HomeScreenDeps }) {
  const key = speech.currentKey.value;
  if (key === -1) return null;
  return (
    <div style={styles.miniPlayerLayer}>
      <PreviewWidget
        title={speech.title.value}
        totalSeconds={Math.floor(speech.totalDuration.value / 1000)}
        positionSeconds={Math.floor(speech.position.value / 1000)}
        isPlaying={speech.playerState.value === 'playing'}
        type={speech.itemType.value}
        imagePath={speech.textProcessor?.imagePath ?? null}
        loadImage={deps.loadImage}
        onPlay={() => {
          // Starting playback is asynchronous and the tap handler does not wait for it, so a
          // failure has to be caught here. reportError is passed unbound and must work without
          // "this".
          speech.onPlay().catch(deps.playback.reportError);
        }}
        onOpen={() => deps.openListening(speech.currentKey.value)}
      />
    </div>
  );
}

/**
 * The order here is the order on the bar. The index is what a tap hands to changeTabIndex, so it
 * has to stay a HomeTab value.
 */
const tabItems = [
  { index: HomeTab.library, label: 'tab_bar_my_library', testId: 'tab-library' },
  { index: HomeTab.addContent, label: 'tab_bar_add_content', testId: 'tab-add-content' },
  { index: HomeTab.settings, label: 'tab_bar_settings', testId: 'tab-settings' },
] as const;

function TabIcon({ index, selected }: { index: number; selected: boolean }) {
  // The same accent and half-opaque ink are used for the label in tabSelected and tabIdle; change
  // them together or icon and text will differ.
  const tint = cssColor(selected ? AppColors.accent : withOpacity(AppColors.ink, 0.5));
  const size = { width: du(24), height: du(24) };
  // The add-content icon is built from two drawings: a tinted 30-unit shape and a cross laid over
  // it. The cross is inset by 6 on each side, which leaves it 18 units. It gets no tint, so
  // selecting the tab recolours only the shape.
  if (index === HomeTab.addContent) {
    return (
      <span style={styles.tabIconText}>
        {Assets.icons.tabAddContent.svg({ width: du(30), height: du(30), color: tint })}
        <span style={styles.tabIconLayer}>
          {Assets.icons.tabAddContentCross.svg({ width: '100%', height: '100%' })}
        </span>
      </span>
    );
  }
  const icon = index === HomeTab.library ? Assets.icons.tabLibrary : Assets.icons.tabSettings;
  return icon.svg({ ...size, color: tint });
}

function BottomBar({ controller }: { controller: HomeController }) {
  const current = controller.tabIndex.value;
  return (
    <nav data-testid="bottom-bar" style={styles.bottomBar}>
      {tabItems.map((item) => {
        // Marks the tab for assistive technology through aria-current as well as by colour and
        // weight. A selected tab remains clickable, and tapping it goes through changeTabIndex
        // again.
        const selected = item.index === current;
        return (
          <button
            key={item.index}
            type="button"
            data-testid={item.testId}
            aria-current={selected ? 'page' : undefined}
            onClick={() => controller.changeTabIndex(item.index)}
            style={sx(styles.tab, selected ? styles.tabSelected : styles.tabIdle)}
          >
            <span style={styles.bottomBarRow}>
              <TabIcon index={item.index} selected={selected} />
            </span>
            {tr(item.label)}
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Joins two controllers with different lifetimes: the listening controller belongs to the whole
 * run and is only fetched here, while the home controller is put in the container by this screen.
 * The tab signal then drives both the visible body and the bar.
 */
export function HomeScreen({ deps, container }: { deps: HomeScreenDeps; container: DependencyContainer }) {
  const speech = useMemo(() => deps.playback.listening(), [deps]);
  const controller = useMemo(
    () =>
      container.put(HomeController, () => {
        const created = new HomeController(deps.home);
        // Called inside the factory so the prompt's waits begin once, with the controller's
        // creation, and not again on later renders.
        created.start();
        return created;
      }),
    [container, deps],
  );
  // The positions must match HomeTab (library 0, add content 1, settings 2), because the shown
  // index is handed to the frame beside this array. The memo keeps the same elements across tab
  // changes.
  const tabs = useMemo(() => [deps.tabs.library(), deps.tabs.addContent(), deps.tabs.settings()], [deps]);
  // Read once and used for both the data-tab attribute and the frame's visible body, so the two
  // cannot disagree. With an item open the frame also gets 98 units of end space (74 + 12 + 12),
  // otherwise 0.
  const shown = controller.tabIndex.value;
  // Room under the last row of a tab for the floating mini player.
  const playerSpace = speech.currentKey.value === -1 ? 0 : MINI_PLAYER_SPACE;
  return (
    <ScreenFrame
      testId="home-screen"
      attributes={{ 'data-tab': String(shown) }}
      padded={false}
      frameStyle={styles.hub}
      tabs={{ bodies: tabs, shown, testId: (index) => `home-tab-${index}`, endSpace: du(playerSpace) }}
      footer={<BottomBar controller={controller} />}
      footerStyle={styles.bottomBarSlot}
    >
      <MiniPlayer speech={speech} deps={deps} />
    </ScreenFrame>
  );
}

/**
 * The mini player's 12-unit bottom offset is one of the parts of MINI_PLAYER_SPACE, so changing it
 * means changing that sum. bottomBarRow is 30 units high to fit the add-content icon; the 24-unit
 * icons are centred in it, which keeps the three labels on one line.
 */
const styles = {
  miniPlayerLayer: { position: 'absolute', left: du(12), right: du(12), bottom: du(12) },
  tabIconText: { position: 'relative', display: 'block', width: du(30), height: du(30) },
  tabIconLayer: { position: 'absolute', inset: du(6) },
  bottomBar: {
    flex: 'none',
    display: 'flex',
    background: cssColor(AppColors.white),
    boxShadow: `0 -${du(1)} 0 ${cssColor(AppColors.divider)}`,
    paddingBottom: 'env(safe-area-inset-bottom)',
  },
  tab: sx(atoms.flex_col, atoms.items_center, atoms.justify_center, atoms.text_center, {
    flex: '1 1 0',
    minHeight: du(BOTTOM_BAR_HEIGHT),
    appearance: 'none',
    border: 'none',
    background: 'none',
    padding: 0,
    gap: du(4),
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    font: 'inherit',
    fontSize: tu(11),
  }),
  tabSelected: { fontWeight: 600, color: cssColor(AppColors.accent) },
  tabIdle: { fontWeight: 500, color: cssColor(withOpacity(AppColors.ink, 0.5)) },
  bottomBarRow: { height: du(30), display: 'flex', alignItems: 'center' },
  // The tabs paint their own page; the hub lays no backdrop of its own under them.
  hub: { background: 'none' },
  // The bar keeps the bottom safe area itself, under its own background.
  bottomBarSlot: { paddingBottom: 0 },
} satisfies Record<string, CSSProperties>;
