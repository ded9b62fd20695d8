// Type or paste: a title, a text and the continue button that turns them into an item.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { BaseButton, BaseButtonState } from '../../widgets/base_button.tsx';
import { type TextFieldProps, useTextField } from '../../widgets/field_decoration.ts';
import { FormFrame } from '../../widgets/form_frame.tsx';
import { TypePasteController, type TypePasteDeps } from './type_paste_controller.ts';

/**
 * Passes the controller's dependencies through unchanged except the item service, which is
 * replaced by a factory that the screen calls while building the controller.
 */
export interface TypePasteScreenDeps extends Omit<TypePasteDeps, 'itemService'> {
  /** The item service made for this screen's controller. */
  createItemService(): TypePasteDeps['itemService'];
}

/** The shared field, with what a growing text area adds: no resize handle, a fading border. */
function useTextArea(): TextFieldProps {
  const field = useTextField('sentences');
  const style: CSSProperties = {
    ...field.style,
    boxShadow: 'none',
    resize: 'none',
    lineHeight: 1.4,
    transition: 'border-color 120ms linear',
  };
  return { ...field, style };
}

export function TypePasteScreen({
  deps,
  container,
}: {
  deps: TypePasteScreenDeps;
  container: DependencyContainer;
}) {
  const controller = useMemo(
    () =>
      container.put(
        TypePasteController,
        () => new TypePasteController({ ...deps, itemService: deps.createItemService() }),
      ),
    [container, deps],
  );
  const titleRef = useRef<HTMLTextAreaElement>(null);
  const titleField = useTextArea();
  const textField = useTextArea();
  useEffect(() => titleRef.current?.focus(), []);
  const busy = controller.busy.value;
  // Reading the texts here re-renders the button on every keystroke.
  const ready = controller.isReady;
  return (
    // The fields grow into the window; on a short one they keep their least height and the body
    // scrolls to the button.
    <FormFrame
      testId="type-paste-screen"
      title={tr('type_paste_appbar_title')}
      action={
        <BaseButton
          title={tr('continue_button')}
          state={ready ? BaseButtonState.normal : BaseButtonState.disable}
          isLoading={busy}
          onTap={() => {
            controller.continueToPlay().catch(reportError);
          }}
          testId="type-paste-continue"
        />
      }
    >
      <textarea
        ref={titleRef}
        data-testid="type-paste-title"
        rows={1}
        placeholder={tr('type_paste_title_placeholder')}
        value={controller.title.value}
        onInput={(e) => controller.onTitleChanged(e.currentTarget.value)}
        {...titleField}
        style={
          { ...titleField.style, fieldSizing: 'content', flex: 'none', maxHeight: du(120) } as CSSProperties
        }
      />
      <textarea
        data-testid="type-paste-text"
        placeholder={tr('type_paste_note_placeholder')}
        value={controller.text.value}
        onInput={(e) => controller.onTextChanged(e.currentTarget.value)}
        {...textField}
        style={{
          ...textField.style,
          flex: '1 1 auto',
          minHeight: du(80),
          maxHeight: du(250),
          overflowY: 'auto',
        }}
      />
    </FormFrame>
  );
}
