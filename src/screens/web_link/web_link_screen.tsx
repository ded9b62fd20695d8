// The web link: an address field and the continue button that turns its page into an item.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { AddContentTextStyles } from '../../theme/text_styles.ts';
import { BaseButton, BaseButtonState } from '../../widgets/base_button.tsx';
import { useTextField } from '../../widgets/field_decoration.ts';
import { FormFrame } from '../../widgets/form_frame.tsx';
import { WebLinkController, type WebLinkDeps } from './web_link_controller.ts';

/**
 * The two services are left out of the plain dependencies and made by a factory, so they come into
 * being together with the controller that uses them.
 */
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
  // Keyed on the identity of container and deps. A caller that builds a new deps object on every
  // render would run container.put again each time, so deps should stay the same object.
  const controller = useMemo(
    () =>
      container.put(WebLinkController, () => new WebLinkController({ ...deps, ...deps.createServices() })),
    [container, deps],
  );
  const field = useRef<HTMLInputElement>(null);
  // These props are spread last on the input, so one of the same name would override those written
  // before it, value and onInput included.
  const address = useTextField('none');
  // The empty list makes this run once, after mounting, when the ref already points at the input.
  useEffect(() => field.current?.focus(), []);
  return (
    <FormFrame
      testId="web-link-screen"
      role="presentation"
      // A tap outside the field closes the keyboard.
      onPointerDown={(e) => {
        // The field itself is exempt, or pressing it would drop the focus it is about to take. A
        // press on the label blurs first, and its click then focuses the input again through the
        // for attribute.
        if (e.target !== field.current) field.current?.blur();
      }}
      title={tr('web_link_app_title')}
      action={
        <BaseButton
          title={tr('web_link_button_continue')}
          state={controller.addressValid.value ? BaseButtonState.normal : BaseButtonState.disable}
          isLoading={controller.busy.value}
          onTap={() => {
            // A failed fetch is handled inside getContent; this catch takes what can still reject,
            // such as the popup or the intake report.
            controller.getContent().catch(reportError);
          }}
          testId="web-link-continue"
        />
      }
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
        value={controller.address.value}
        onInput={(e) => controller.onAddressChanged(e.currentTarget.value)}
        {...address}
      />
    </FormFrame>
  );
}

/**
 * Declared below the component but read only while rendering, by which time the module has
 * finished loading and the constant is set.
 */
const styles = {
  title: { ...AddContentTextStyles.title, color: cssColor(AppColors.ink) },
} satisfies Record<string, CSSProperties>;
