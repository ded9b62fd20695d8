// The page on which one library item is listened to: the text (or its PDF) over the bottom player.
// Everything shown is the listening controller's; the page holds no state of its own.

import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { Assets } from '../../generated/assets.gen.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import { tr } from '../../platform/i18n/translations.ts';
import type { AppNavigator } from '../../platform/navigator/navigator.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { atoms } from '../../theme/atoms.ts';
import { AppBarWidget, AppBarWidgetStyle } from '../../widgets/app_bar_widget.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { SpeechTextController } from './speech_text_controller.ts';
import { type BottomPlayerActions, BottomPlayerWidget } from './widgets/bottom_player_widget.tsx';
import { PdfView } from './widgets/pdf_view.tsx';
import { itemKeyFromArgs, offersPdfView } from './widgets/screen_rules.ts';
import { SentenceList } from './widgets/sentence_list.tsx';

export { itemKeyFromArgs, offersPdfView };

/** The sheets the listening screen opens; they are other screens, so the composition root hands them in. */
export interface ListeningSheets {
  openNoteList(controller: SpeechTextController): Promise<void>;
  openAddNote(controller: SpeechTextController, sentence: SentenceModel): Promise<void>;
  /**
   * The resolved value is typed `unknown` because this page ignores it; a rejection is what
   * matters, and that goes to `reportError`.
   */
  openSpeed(controller: SpeechTextController): Promise<unknown>;
}

export interface SpeechTextScreenProps {
  /** The route's argument; the navigator's current route is read when it is not given. */
  readonly args?: unknown;
  readonly sheets: ListeningSheets;
  /**
   * When it is left out, the controller is looked up in `container` by its class.
   */
  readonly controller?: SpeechTextController;
  readonly container: DependencyContainer;
  readonly navigator: AppNavigator;
  readonly logEvent: (event: CorvaneEvent) => void;
}

/**
 * Draws nothing until the controller says the current sentence is out of view. The icon, the
 * spoken label and `data-direction` all come from one reading of `isCurrentAbove`, so they cannot
 * disagree within a render.
 */
function JumpButton({ controller }: { controller: SpeechTextController }) {
  if (!controller.showScrollToCurrent.value) return null;
  const up = controller.isCurrentAbove.value;
  return (
    <div style={styles.jumpButton}>
      <Pressable
        testId="jump-to-current"
        label={tr(up ? 'a11y_scroll_up' : 'a11y_scroll_down')}
        minSize={38}
        onTap={() =>
          controller
            .scrollToSentence(controller.paragraphIndex.value, controller.sentenceIndex.value)
            .catch(reportError)
        }
      >
        <span data-testid="jump-direction" data-direction={up ? 'up' : 'down'} style={atoms.flex_row}>
          {(up ? Assets.icons.speechUpScroll : Assets.icons.speechDownScroll).image({
            width: du(38),
            height: du(38),
          })}
        </span>
      </Pressable>
    </div>
  );
}

/**
 * Swaps the two views instead of hiding one. Going back to the text unmounts `PdfView`, whose
 * cleanup destroys the open document, so the next switch to the PDF reads and parses the file
 * again. `reportError` is the imported function and keeps one identity, which `PdfView` needs
 * because its loading effect depends on it.
 */
function Body({ controller }: { controller: SpeechTextController }) {
  if (controller.isPdfView.value) {
    return (
      <PdfView
        documents={controller.documents}
        filePath={controller.filePath.value}
        reportError={reportError}
      />
    );
  }
  return (
    <>
      <SentenceList controller={controller} reportError={reportError} />
      <JumpButton controller={controller} />
    </>
  );
}

export function SpeechTextScreen({
  args,
  sheets,
  controller: given,
  container,
  navigator,
  logEvent,
}: SpeechTextScreenProps) {
  // The ref keeps the controller of the first render for as long as the page is mounted, so a
  // different `controller` prop passed later has no effect.
  const controller = useRef(given ?? container.find(SpeechTextController)).current;
  // Tested against `undefined` and not with `??`, so an explicit `null` counts as given and does
  // not fall back to the route. The value is fixed at the first render: when another screen
  // becomes the current route, this page still holds the argument it was opened with.
  const routeArgs = useRef(args !== undefined ? args : navigator.currentRouteEntry?.args).current;

  // Both dependencies come from refs and do not change, so the item is opened once, after the
  // first render, and not again when the controller's values change.
  useEffect(() => {
    const key = itemKeyFromArgs(routeArgs);
    // Compared with `null` because item key 0 is valid and would fail a plain truth test. Without
    // a key nothing is opened: the error is reported and the page stays up with whatever the
    // controller already holds.
    if (key === null) {
      reportError(new Error(`the listening screen was opened without an item key (${String(routeArgs)})`));
      return;
    }
    controller.open(key).catch(reportError);
  }, [controller, routeArgs]);

  // The bar's callbacks return nothing, so a sheet that fails to open has to be caught here; the
  // bar never sees that promise.
  const actions: BottomPlayerActions = {
    logEvent,
    reportError,
    openSpeedSheet: () => void sheets.openSpeed(controller).catch(reportError),
    openAddNote: () => {
      // Until the text has loaded there is no sentence to take a note at.
      const sentence = controller.currentSentence;
      if (!sentence) return;
      sheets.openAddNote(controller, sentence).catch(reportError);
    },
  };

  // Inside the component this name means the button element and hides the style constant of the
  // same name further down. It is `null` for items without a PDF view, and the app bar then gets
  // the notes button alone. The keys are there because the buttons are passed to the app bar as an
  // array.
  const pdfSwitch = offersPdfView(controller.itemType.value, controller.fileExtension.value) ? (
    <Pressable
      key="pdf"
      testId="pdf-switch"
      label={tr('a11y_original_document')}
      onTap={() => controller.onSwitchMode()}
      style={controller.isPdfView.value ? styles.pdfSwitchOn : styles.pdfSwitch}
    >
      {Assets.icons.originalText.svg({ width: du(24), height: du(24) })}
    </Pressable>
  ) : null;
  const notesButton = (
    <Pressable
      key="notes"
      testId="notes-button"
      label={tr('a11y_notes')}
      onTap={() => sheets.openNoteList(controller).catch(reportError)}
    >
      {Assets.images.notes.image({ width: du(28), height: du(28) })}
    </Pressable>
  );

  return (
    <ScreenFrame
      testId="speech-text-screen"
      padded={false}
      fixedBody
      frameStyle={styles.frame}
      bodyStyle={atoms.relative}
      appBar={
        <AppBarWidget
          style={AppBarWidgetStyle.small}
          hasBackButton
          titleAlignment="center"
          actions={pdfSwitch ? [pdfSwitch, notesButton] : [notesButton]}
        />
      }
      footer={<BottomPlayerWidget controller={controller} actions={actions} />}
      footerStyle={styles.playerSlot}
    >
      <Body controller={controller} />
    </ScreenFrame>
  );
}

/**
 * The base of both looks of the switch. It has to stand above `styles`, which spreads it while the
 * module is loading; the components read `styles` later, when they render. The "on" look replaces
 * just the background, so the button keeps its size when toggled.
 */
const pdfSwitch = { width: du(36), height: du(36), borderRadius: du(10), background: 'transparent' };

const styles = {
  // The text scrolls inside its own list, so the page itself never does.
  frame: { height: '100dvh', overflow: 'hidden' },
  // The player keeps the bottom safe area itself, under its own background.
  playerSlot: { paddingBottom: 0 },
  jumpButton: { position: 'absolute', right: du(16), bottom: du(16) },
  pdfSwitch,
  pdfSwitchOn: { ...pdfSwitch, background: cssColor(withOpacity(AppColors.accent, 0.2)) },
} satisfies Record<string, CSSProperties>;
