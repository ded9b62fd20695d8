// The popup views: one white card, a centred column of image, title, description and buttons.

import type { ComponentChildren, CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du, px } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import { PopupsTextStyles } from '../../theme/text_styles.ts';
import { useAppScope } from '../app_scope.tsx';
import type { AssetGenImage } from '../asset_image.tsx';
import { AutoSizeText } from '../auto_size_text.tsx';
import { BaseButton, TinedButton } from '../base_button.tsx';
import type { DialogHandle } from '../modal_content.ts';
import { Pressable } from '../pressable.tsx';
import { PopupCard } from './popup_card.tsx';
import { PopupType } from './popup_type.ts';
import { PopupsController } from './popups_controller.ts';

/**
 * The handle belongs to one dialog, so a button closes its own popup even when another has opened
 * above it.
 */
export interface PopupViewProps {
  readonly dialog: DialogHandle;
}

/**
 * Puts the controller into the scope's container and returns it. The memo keeps `put` from running
 * at every render; it runs again only when the container changes.
 */
function usePopupsController(): PopupsController {
  const { container } = useAppScope();
  return useMemo(() => container.put(PopupsController, () => new PopupsController()), [container]);
}

/**
 * `flex: none` keeps the spacer at full height where a column short of room could shrink it.
 */
const Gap = ({ h }: { h: number }) => <div style={{ height: du(h), flex: 'none' }} />;

function Picture({
  image,
  width,
  height,
  fixed = false,
}: {
  image: AssetGenImage;
  width: number;
  height: number;
  fixed?: boolean;
}) {
  // One unit function serves both sides. A fixed picture uses `px`, while the gaps around it still
  // go through `du`.
  const size = fixed ? px : du;
  return image.image({ width: size(width), height: size(height) });
}

/**
 * With a box, the text is centred vertically in a reserved area; `minHeight` instead of a height
 * lets a longer text push the rows below down rather than spill over them. Without one, the height
 * follows the text.
 */
function Title({ text, box }: { text: string; box?: { width: number; height: number } }) {
  return (
    <div
      style={
        box
          ? {
              width: du(box.width),
              minHeight: du(box.height),
              display: 'flex',
              alignItems: 'center',
            }
          : { width: '100%' }
      }
    >
      <AutoSizeText text={text} textStyle={PopupsTextStyles.title} minFontSize={10} testId="popup-title" />
    </div>
  );
}

/**
 * Like `Title`, but held to two lines and with an optional box width. The review popup passes only
 * `{ height: 48 }`, so `box.width` is undefined and the row is 100% wide with at least 48
 * reserved; a width of 0 would take the same branch.
 */
function Description({ text, box }: { text: string; box?: { width?: number; height: number } }) {
  return (
    <div
      style={
        box
          ? {
              width: box.width ? du(box.width) : '100%',
              minHeight: du(box.height),
              display: 'flex',
              alignItems: 'center',
            }
          : { width: '100%' }
      }
    >
      <AutoSizeText
        text={text}
        textStyle={PopupsTextStyles.description}
        maxLines={2}
        minFontSize={10}
        testId="popup-description"
      />
    </div>
  );
}

// The common layout: picture, title, description and one main button.
function OneButtonPopup({
  type,
  image,
  fixedImage = false,
  pictureGap,
  titleGap = 8,
  titleBox,
  descriptionBox,
  titleKey,
  descriptionKey,
  buttonKey,
  onTap,
  children,
}: {
  type: PopupType;
  image: AssetGenImage;
  fixedImage?: boolean;
  pictureGap: number;
  titleGap?: number;
  titleBox?: { width: number; height: number };
  descriptionBox?: { width?: number; height: number };
  titleKey: string;
  descriptionKey: string;
  buttonKey: string;
  onTap: () => void;
  /**
   * Drawn ahead of the top gap. It should be positioned absolutely, as the soft update's close
   * layer is: a child in normal flow would push the whole column down.
   */
  children?: ComponentChildren;
}) {
  // The title key serves both the dialog's label and the visible heading, so the two read the
  // same. For the no-connection popup the fixed parts add up to 34 + 68 + 32 + 8 + 24 + 32 = 198
  // units; the title, description and button add their own heights.
  return (
    <PopupCard type={type} title={tr(titleKey)}>
      {children}
      <Gap h={34} />
      <Picture image={image} width={68} height={68} fixed={fixedImage} />
      <Gap h={pictureGap} />
      <Title text={tr(titleKey)} box={titleBox} />
      <Gap h={titleGap} />
      <Description text={tr(descriptionKey)} box={descriptionBox} />
      <Gap h={24} />
      <BaseButton title={tr(buttonKey)} onTap={onTap} testId="popup-main" />
      <Gap h={32} />
    </PopupCard>
  );
}

/**
 * The button only closes the dialog, and the promise from `Popups.showPopup` then resolves to
 * undefined. Nothing here repeats a failed request.
 */
export function NoConnectionPopup({ dialog }: PopupViewProps) {
  const controller = usePopupsController();
  return (
    <OneButtonPopup
      type={PopupType.noConnection}
      image={Assets.icons.popups.noConnection}
      pictureGap={32}
      titleKey="popups_network_error_title"
      descriptionKey="popups_network_error_description"
      buttonKey="popups_retry"
      onTap={() => controller.onGotItTap(dialog)}
    />
  );
}

/**
 * The handle goes unused because no control here closes the popup; the button opens the store
 * listing and leaves it in front. `UNCLOSABLE` in popups.ts relies on this, so a close button
 * added here would call for a change there too.
 */
export function ForceUpdatePopup(_props: PopupViewProps) {
  const controller = usePopupsController();
  return (
    <OneButtonPopup
      type={PopupType.forceUpdate}
      image={Assets.images.updateRequired}
      fixedImage
      pictureGap={34}
      titleKey="popups_force_update_title"
      descriptionKey="popups_force_update_description"
      buttonKey="popups_update_now"
      onTap={() => controller.onUpdateNowTap()}
    />
  );
}

/**
 * Unlike the forced update, this one can be left: the cross closes it with no value. The update
 * button does not, so the popup is still there when the user comes back from the store listing.
 */
export function SoftUpdatePopup({ dialog }: PopupViewProps) {
  const controller = usePopupsController();
  return (
    <OneButtonPopup
      type={PopupType.softUpdate}
      image={Assets.images.updateArrived}
      fixedImage
      pictureGap={32}
      titleKey="popups_soft_update_title"
      descriptionKey="popups_soft_update_description"
      buttonKey="popups_update_now"
      onTap={() => controller.onUpdateNowTap()}
    >
      <div style={styles.softUpdatePopupLayer}>
        <Pressable
          onTap={() => controller.onCancelTap(dialog)}
          minSize={28}
          label={tr('a11y_close')}
          testId="popup-close"
        >
          <span style={styles.softUpdatePopupRow}>
            {Assets.icons.closeCross.svg({ width: '100%', height: '100%' })}
          </span>
        </Pressable>
      </div>
    </OneButtonPopup>
  );
}

/**
 * Both texts get reserved areas, 32 and 48 high, so the button keeps its place as long as the
 * translations fit in them.
 */
export function SomethingWentWrongPopup({ dialog }: PopupViewProps) {
  const controller = usePopupsController();
  return (
    <OneButtonPopup
      type={PopupType.somethingWentWrong}
      image={Assets.icons.popups.somethingWentWrong}
      pictureGap={28}
      titleGap={12}
      titleBox={{ width: 303, height: 32 }}
      descriptionBox={{ width: 303, height: 48 }}
      titleKey="popups_something_went_wrong_title"
      descriptionKey="popups_something_went_wrong_description"
      buttonKey="popups_try_again"
      onTap={() => controller.onGotItTap(dialog)}
    />
  );
}

/**
 * The settings button closes the dialog first and opens the app settings only if that call closed
 * it, so a second tap does nothing. Both buttons complete the popup with undefined, so the result
 * does not tell them apart.
 */
function PermissionPopup({
  dialog,
  type,
  titleKey,
  descriptionKey,
}: PopupViewProps & { type: PopupType; titleKey: string; descriptionKey: string }) {
  const controller = usePopupsController();
  return (
    <PopupCard type={type} title={tr(titleKey)}>
      <Gap h={34} />
      <Title text={tr(titleKey)} />
      <Gap h={8} />
      <Description text={tr(descriptionKey)} />
      <Gap h={24} />
      <BaseButton
        title={tr('popups_open_settings')}
        onTap={() => controller.onSettingsTap(dialog)}
        testId="popup-main"
      />
      <Gap h={8} />
      <TinedButton
        title={tr('popups_cancel')}
        onTap={() => controller.onCancelTap(dialog)}
        testId="popup-secondary"
      />
      <Gap h={24} />
    </PopupCard>
  );
}

export function NoCameraAccessPopup({ dialog }: PopupViewProps) {
  return (
    <PermissionPopup
      dialog={dialog}
      type={PopupType.cameraAccess}
      titleKey="popups_camera_access_denied_title"
      descriptionKey="popups_camera_access_denied_description"
    />
  );
}

export function NoPhotoLibraryAccessPopup({ dialog }: PopupViewProps) {
  return (
    <PermissionPopup
      dialog={dialog}
      type={PopupType.photoLibrary}
      titleKey="popups_library_access_denied_title"
      descriptionKey="popups_library_access_denied_description"
    />
  );
}

/**
 * Has its own layout because `OneButtonPopup` offers a square picture and a single button. The
 * main button closes with true and then starts the store review; the secondary one closes with no
 * value, so a caller must check for true, not just for completion.
 */
export function ReviewPopup({ dialog }: PopupViewProps) {
  const controller = usePopupsController();
  return (
    <PopupCard type={PopupType.review} title={tr('popups_encourage_us_title')}>
      <Gap h={24} />
      <Picture image={Assets.images.encourage} width={174} height={127} />
      <Gap h={24} />
      <Title text={tr('popups_encourage_us_title')} />
      <Gap h={8} />
      <Description text={tr('popups_encourage_us_description')} box={{ height: 48 }} />
      <Gap h={24} />
      <BaseButton
        title={tr('popups_lets_go')}
        onTap={() => controller.onReviewTap(dialog)}
        testId="popup-main"
      />
      <Gap h={8} />
      <Pressable
        onTap={() => controller.onMaybeLaterTap(dialog)}
        testId="popup-secondary"
        style={styles.reviewPopupPressable}
      >
        <AutoSizeText
          text={tr('popups_maybe_later')}
          textStyle={PopupsTextStyles.actionButtonSecondary}
          minFontSize={10}
        />
      </Pressable>
      <Gap h={24} />
    </PopupCard>
  );
}

/**
 * Needs neither handle nor controller, as its button does nothing. Code awaiting `showPopup` does
 * not go on while this popup is up.
 */
export function UnderMaintenancePopup(_props: PopupViewProps) {
  return (
    <OneButtonPopup
      type={PopupType.underMaintenance}
      image={Assets.images.underMaintance}
      fixedImage
      pictureGap={34}
      titleKey="popups_under_maintenance_title"
      descriptionKey="popups_under_maintenance_description"
      buttonKey="popups_go_it"
      // Stays open: the app cannot be used while maintenance lasts.
      onTap={() => {}}
    />
  );
}

/**
 * Typed as a full record, so a new `PopupType` member does not compile until it has a view here.
 */
export const popupViews: Record<PopupType, (props: PopupViewProps) => preact.JSX.Element> = {
  [PopupType.noConnection]: NoConnectionPopup,
  [PopupType.forceUpdate]: ForceUpdatePopup,
  [PopupType.softUpdate]: SoftUpdatePopup,
  [PopupType.somethingWentWrong]: SomethingWentWrongPopup,
  [PopupType.cameraAccess]: NoCameraAccessPopup,
  [PopupType.photoLibrary]: NoPhotoLibraryAccessPopup,
  [PopupType.review]: ReviewPopup,
  [PopupType.underMaintenance]: UnderMaintenancePopup,
};

/**
 * The close button is a circle, 28 wide with a radius of 14; its box includes the padding, which
 * leaves the cross 28 - 2 x 10 = 8 units each way. In the review button the spread comes last, so
 * whatever `actionButtonSecondary` sets wins over the same property above it.
 */
const styles = {
  softUpdatePopupLayer: { position: 'absolute', top: du(20), right: du(20) },
  softUpdatePopupRow: {
    width: du(28),
    height: du(28),
    boxSizing: 'border-box',
    padding: du(10),
    borderRadius: du(14),
    background: cssColor(withOpacity(AppColors.ink, 0.05)),
    display: 'flex',
  },
  reviewPopupPressable: {
    width: du(303),
    maxWidth: '100%',
    height: du(40),
    minHeight: du(40),
    ...BoxDecorations.actionButtonSecondary,
  },
} satisfies Record<string, CSSProperties>;
