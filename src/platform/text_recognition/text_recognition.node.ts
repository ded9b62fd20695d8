// The same engine as in the browser, run in Node with the English data read from the package.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { blocksOfPage, type RecognisedBlock, type TextRecogniser } from './text_recognition.ts';

const require = createRequire(import.meta.url);

export class NodeTextRecogniser implements TextRecogniser {
  private worker: Promise<Worker> | null = null;

  private start(): Promise<Worker> {
    this.worker ??= (async () => {
      const dataDir = path.dirname(require.resolve('@tesseract.js-data/eng/package.json'));
      const data = await readFile(path.join(dataDir, '4.0.0_best_int', 'eng.traineddata.gz'));
      // The data is handed over, so nothing is fetched and no cache file is written.
      const worker = await createWorker([{ code: 'eng', data }], OEM.LSTM_ONLY, { cacheMethod: 'none' });
      await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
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
