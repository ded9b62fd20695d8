// The same engine as in the browser, run in Node with the English data read from the package.

import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import {
  blocksOfPage,
  engineParameters,
  type RecognisedBlock,
  type TextRecogniser,
} from './text_recognition.ts';

const require = createRequire(import.meta.url);

export class NodeTextRecogniser implements TextRecogniser {
  private worker: Promise<Worker> | null = null;

  private start(): Promise<Worker> {
    this.worker ??= (async () => {
      const dataDir = path.dirname(require.resolve('@tesseract.js-data/eng/package.json'));
      // Read from the package, never fetched, and no cache file is written beside the work.
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        langPath: path.join(dataDir, '4.0.0_best_int'),
        gzip: true,
        cacheMethod: 'none',
      });
      await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, ...engineParameters });
      return worker;
    })();
    return this.worker;
  }

  async recognise(image: Uint8Array): Promise<RecognisedBlock[]> {
    const worker = await this.start();
    const result = await worker.recognize(Buffer.from(image), {}, { blocks: true, text: true });
    return blocksOfPage(result.data);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}
