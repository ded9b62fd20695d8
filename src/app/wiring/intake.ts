// The intake roads: typed text, a web link, a scan and a document. Each ends through the one intake
// port; the PDF reader and the document parsers load only when a document is read.

import { CHARACTER_LIMIT, showLimitSnackbar } from '../../helpers/limit_snackbar.ts';
import { EditPhotoScreenStyle } from '../../models/scan/edit_photo_style.ts';
import { BrowserCamera } from '../../platform/camera/camera.browser.ts';
import { BrowserFilePicker } from '../../platform/file_picker/file_picker.browser.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { BrowserImagePicker } from '../../platform/image_picker/image_picker.browser.ts';
import { BrowserScanImaging } from '../../platform/scan_imaging/scan_imaging.browser.ts';
import { BrowserTextRecogniser } from '../../platform/text_recognition/text_recognition.browser.ts';
import type { AddContentDeps } from '../../screens/add_content/add_content_controller.ts';
import type { CropPhotosScreenDeps } from '../../screens/crop_photos/crop_photos_screen.tsx';
import type { EditPhotoScreenDeps } from '../../screens/edit_photo/edit_photo_screen.tsx';
import { ScanTextController } from '../../screens/scan_text/scan_text_controller.ts';
import type { ScanTextScreenDeps } from '../../screens/scan_text/scan_text_screen.tsx';
import type { TypePasteScreenDeps } from '../../screens/type_paste/type_paste_screen.tsx';
import type { WebLinkScreenDeps } from '../../screens/web_link/web_link_screen.tsx';
import type { CropModel } from '../../services/crop/crop_model.ts';
import { ScanFiles, ScanSession } from '../../services/crop/scan_session.ts';
import { type DocumentReader, DocumentService } from '../../services/document_service/document_service.ts';
import type { IntakeOutcomePort, IntakeRoad } from '../../services/intake/intake_outcome.ts';
import { OCRService } from '../../services/ocr_service/ocr_service.ts';
import { relayPageFetcher } from '../../services/web_parse/relay_page_fetcher.ts';
import { WebParseService } from '../../services/web_parse/web_parse_service.ts';
import { settings } from '../../settings.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import { intakeShell } from '../intake_shell.ts';
import { LazyModule } from '../lazy_screen.ts';
import { Routes } from '../route_names.ts';
import type { AppCore } from './platform.ts';

/** pdf.js and the document worker, loaded when the first document is read (or warmed on idle). */
export const documentReaderModule = new LazyModule(
  async () =>
    (await import('../../services/document_service/document_reader.browser.ts')).browserDocumentReader,
);

/**
 * Stands in for the reader so that DocumentService can be built at wiring time without loading
 * pdf.js. Each parse or cover request awaits the module first, so a failed import rejects that one
 * request and not the wiring of the app.
 */
const lazyDocumentReader: DocumentReader = {
  parse: async (kind, bytes, options) => (await documentReaderModule.load()).parse(kind, bytes, options),
  renderCover: async (bytes) => (await documentReaderModule.load()).renderCover(bytes),
  // Nothing to end when no document was ever read.
  close: async () => {
    // Looks at what is already loaded and does not call load(), so closing never starts the import
    // by itself.
    await documentReaderModule.loaded?.close();
  },
};

/**
 * The screens' dependencies are built together because they share objects: one intake port, one
 * scan imaging object, and one ScanFiles behind both the scan sessions and the photo editor.
 * Building a screen's part elsewhere would give it separate instances of these.
 */
export function wireIntake(core: AppCore) {
  const { navigator, documents, http, reportError } = core;
  const intake: IntakeOutcomePort = intakeShell({
    navigator,
    overLimit: (source) => showLimitSnackbar(CHARACTER_LIMIT, source, core),
    warn: (messageKey) => core.showSnackbar(tr(messageKey), { isWarning: true }),
    somethingWentWrong: () => core.showPopup(PopupType.somethingWentWrong),
    reportError,
  });
  // Takes the road at wiring time and the key later: saved('document') gives a callback which,
  // called with 7, reports { kind: 'saved', road: 'document', itemKey: 7 }. The callback returns
  // nothing, so a rejected report has to end in reportError here.
  const saved = (road: IntakeRoad) => (itemKey: number) => {
    intake.report({ kind: 'saved', road, itemKey }).catch(reportError);
  };
  /** The outcome callbacks of a service that reads its text first. */
  const readOutcomes = (road: IntakeRoad) => ({
    // Hands the report's promise back, so the calling service can wait for it and receives its
    // rejection. The two refusals below return nothing and therefore catch their own failures.
    somethingWentWrong: () => intake.report({ kind: 'failed', road }),
    overLimit: () => void intake.report({ kind: 'refused', road, reason: 'overLimit' }).catch(reportError),
    noText: () => void intake.report({ kind: 'refused', road, reason: 'noText' }).catch(reportError),
  });

  const typePaste: TypePasteScreenDeps = {
    createItemService: core.newItemService,
    intake,
    limits: core.limits,
    logEvent: core.logEvent,
    reportError,
  };

  const scanImaging = new BrowserScanImaging();
  // One ScanFiles for every scan session and for the editor, so a page taken on the scan screen
  // and then edited is reached through the same object.
  const scanFiles = new ScanFiles(documents);
  const scanText: ScanTextScreenDeps = {
    // Each call builds a fresh camera, picker, session and OCR service, while the imaging object
    // and ScanFiles come from the enclosing wiring. What a session holds therefore starts anew
    // with each controller.
    createController: () =>
      new ScanTextController({
        camera: new BrowserCamera(),
        picker: new BrowserImagePicker(),
        imaging: scanImaging,
        session: new ScanSession(scanFiles),
        // One engine for the whole scanning road; it starts with the first page read.
        ocr: new OCRService({
          files: documents,
          recogniser: new BrowserTextRecogniser(),
          imaging: scanImaging,
          itemService: core.newItemService(),
          formatOcrText: (text) => core.textPreprocess.formatOcrText(text),
          outcomes: readOutcomes('scanText'),
          limits: core.limits,
          logEvent: core.logEvent,
        }),
        // The push settles with the crop models that the editor passes to navigator.pop in its
        // close callback below, so the type given here must match what the editor returns.
        openEditor: (paths, style) => navigator.push<CropModel[]>(Routes.editPhoto, { paths, style }),
        openReview: (road) => {
          navigator.push(Routes.cropPhotos, road).catch(reportError);
        },
        showPopup: (type) => core.showPopup(type),
        reportError,
      }),
    documents,
    back: () => {
      navigator.pop();
    },
    reportError,
  };

  const editPhoto: EditPhotoScreenDeps<ImageBitmap> = {
    files: scanFiles,
    imaging: scanImaging,
    documents,
    // Ends the editor's route with its result, which is what the openEditor promises of the scan
    // and review screens receive. A plain pop() would lose the edited crops.
    close: (result) => {
      navigator.pop(result);
    },
    // The raw error goes to the report, and the person sees only a translated warning. Nothing is
    // popped here, so the editor stays open after a failed crop.
    showError: (error) => {
      reportError(error);
      core.showSnackbar(tr('edit_photo_crop_failed'), { isWarning: true });
    },
    reportError,
  };

  const cropPhotos: CropPhotosScreenDeps = {
    documents,
    imaging: scanImaging,
    navigator,
    itemService: core.newItemService(),
    // Opens the editor for a single page in edit style, together with its present crop model. Both
    // arrays hold one entry, so the model at index 0 belongs to the path at index 0; keep them the
    // same length and order.
    openEditor: (path, model) =>
      navigator.push<CropModel[]>(Routes.editPhoto, {
        paths: [path],
        style: EditPhotoScreenStyle.edit,
        models: [model],
      }),
    back: () => {
      navigator.pop();
    },
    intake,
    logEvent: core.logEvent,
    reportError,
  };

  // Built once during wiring and held by addContent, unlike the scan and web link services, which
  // are made on demand. This costs no document code up front, because the reader it receives loads
  // itself on first use.
  const documentService = new DocumentService({
    itemService: core.newItemService(),
    picker: new BrowserFilePicker(),
    reader: lazyDocumentReader,
    documents,
    outcomes: {
      ...readOutcomes('document'),
      // Joins the shared outcomes with a refusal whose reason the document service chooses. The
      // reason is passed on unchanged, whereas overLimit and noText above each report a fixed one.
      refused: (reason) =>
        void intake.report({ kind: 'refused', road: 'document', reason }).catch(reportError),
    },
    uuid: () => crypto.randomUUID(),
    limits: core.limits,
    reportError,
  });

  /** Pages come through the backend's relay: a browser may not read other sites itself. */
  const fetchPage = relayPageFetcher(http, settings.pageRelayOrigin, 25_000);

  const webLink: WebLinkScreenDeps = {
    // Each call makes a new pair, and the parser works with the very item service that is returned
    // beside it. Creating a second one for the return value would break that link.
    createServices: () => {
      const itemService = core.newItemService();
      const pages = new WebParseService({
        itemService,
        fetchPage,
        // DOMParser builds a detached document: the page's scripts do not run, and malformed HTML
        // is repaired by the parser and does not throw.
        parseHtml: (html) => new DOMParser().parseFromString(html, 'text/html'),
        limits: core.limits,
        outcomes: {
          ...readOutcomes('webLink'),
          notWebPage: () =>
            void intake.report({ kind: 'refused', road: 'webLink', reason: 'notWebPage' }).catch(reportError),
          invalidLink: () =>
            void intake
              .report({ kind: 'refused', road: 'webLink', reason: 'invalidLink' })
              .catch(reportError),
        },
      });
      return { pages, itemService };
    },
    // A function, so the connection is read when the screen asks; a plain boolean would keep the
    // value from wiring time.
    isConnected: () => core.connection.isConnected,
    showPopup: (type) => core.showPopup(type),
    logEvent: core.logEvent,
    intake,
    reportError,
  };

  const addContent: AddContentDeps = {
    isConnected: () => core.connection.isConnected,
    showPopup: (type) => core.showPopup(type),
    logEvent: core.logEvent,
    nowInMs: core.nowMs,
    // Returns nothing to its caller, so a navigation that fails is reported here or it would
    // become an unhandled rejection.
    push: (route: string) => {
      navigator.push(route).catch(reportError);
    },
    documents: documentService,
    openListening: saved('document'),
  };

  return { typePaste, scanText, editPhoto, cropPhotos, webLink, addContent };
}

/**
 * Derived from the returned object, so a screen added or changed there reaches the users of this
 * type without a second declaration.
 */
export type IntakeWiring = ReturnType<typeof wireIntake>;
