// The web link: an address field and the continue button that turns its page into an item.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { space } from '../../theme/spacing.ts';
import { AddContentTextStyles } from '../../theme/text_styles.ts';
import { AppBarWidget } from '../../widgets/app_bar_widget.tsx';
import { BaseButton, BaseButtonState } from '../../widgets/base_button.tsx';
import { useFieldDecoration } from '../../widgets/field_decoration.ts';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { WebLinkController, type WebLinkDeps } from './web_link_controller.ts';

export interface WebLinkScreenDeps extends Omit<WebLinkDeps, 'pages' | 'itemService'> {
  /** The page service and item service made for this screen's controller. */
  createServices(): Pick<WebLinkDeps, 'pages' | 'itemService'>;
}

export function WebLinkScreen({
  deps,
  container,
}: {
  deps: WebLinkScreenDeps;
  container: DependencyContainer;
}) {
  const controller = useMemo(
    () =>
      container.put(WebLinkController, () => new WebLinkController({ ...deps, ...deps.createServices() })),
    [container, deps],
  );
  const field = useRef<HTMLInputElement>(null);
  const [fieldStyle, fieldFocus] = useFieldDecoration();
  useEffect(() => field.current?.focus(), []);
  return (
    <ScreenFrame
      testId="web-link-screen"
      role="presentation"
      // A tap outside the field closes the keyboard.
      onPointerDown={(e) => {
        if (e.target !== field.current) field.current?.blur();
      }}
      appBar={<AppBarWidget title={tr('web_link_app_title')} hasBackButton />}
      bodyStyle={styles.body}
    >
      <label for="web-link-address" style={styles.title}>
        {tr('web_link_text_field_title')}
      </label>
      <input
        id="web-link-address"
        ref={field}
        data-testid="web-link-address"
        type="text"
        inputMode="url"
        placeholder={tr('web_link_text_field_hint')}
        autocapitalize="none"
        autocomplete="off"
        autocorrect="off"
        spellcheck={false}
        value={controller.address.value}
        onInput={(e) => controller.onAddressChanged(e.currentTarget.value)}
        {...fieldFocus}
        style={fieldStyle}
      />
      <div style={atoms.flex_spacer} />
      <BaseButton
        title={tr('web_link_button_continue')}
        state={controller.addressValid.value ? BaseButtonState.normal : BaseButtonState.disable}
        isLoading={controller.busy.value}
        onTap={() => {
          controller.getContent().catch(reportError);
        }}
        testId="web-link-continue"
      />
    </ScreenFrame>
  );
}

const styles = {
  body: sx(atoms.gap_m, {
    paddingTop: space('xs'),
    paddingBottom: `calc(env(safe-area-inset-bottom) + ${space('xl')})`,
  }),
  title: { ...AddContentTextStyles.title, color: cssColor(AppColors.ink) },
} satisfies Record<string, CSSProperties>;
