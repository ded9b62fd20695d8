// The recogniser in the browser: the engine's worker, core and English data are files of this app.

import type { Worker } from 'tesseract.js';
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import coreUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import {
  blocksOfPage,
  engineParameters,
  type RecognisedBlock,
  recognitionDataDir,
  type TextRecogniser,
} from './text_recognition.ts';

export class BrowserTextRecogniser implements TextRecogniser {
  private worker: Promise<Worker> | null = null;

  private start(): Promise<Worker> {
    this.worker ??= (async () => {
      // The engine loads with the first page, not with the app.
      const { createWorker, OEM, PSM } = await import('tesseract.js');
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        // The build puts the English data there (see vite.config.ts).
        langPath: new URL(`${import.meta.env.BASE_URL}${recognitionDataDir}`, window.location.href).href,
        gzip: true,
        workerPath: new URL(workerUrl, window.location.href).href,
        corePath: new URL(coreUrl, window.location.href).href,
        workerBlobURL: false,
        // Nothing is kept in the browser's storage: the app's own files are cached with it.
        cacheMethod: 'none',
      });
      await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, ...engineParameters });
      return worker;
    })();
    this.worker.catch(() => {
      this.worker = null;
    });
    return this.worker;
  }

  async recognise(image: Uint8Array): Promise<RecognisedBlock[]> {
    const worker = await this.start();
    const result = await worker.recognize(new Blob([image.slice()]), {}, { blocks: true, text: true });
    return blocksOfPage(result.data);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker.catch(() => null))?.terminate();
  }
}
