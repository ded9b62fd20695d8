// The document road: pick one file, read its text, check it, copy the file and its cover into our
// documents area under generated names, and store one item. Every failure ends with a message and
// leaves nothing stored and no file behind.

import { signal } from '@preact/signals-core';
import { type LimitChecker, LimitCheckStatus } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { FilePicker } from '../../platform/file_picker/file_picker.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { TextToVoiceService } from '../text_to_voice/text_to_voice_service.ts';
import {
  type DocumentKind,
  DocumentRefusal,
  documentKind,
  extensionOf,
  isBlankText,
  type ParsedDocument,
  type RefusalReason,
} from './document_kind.ts';

export const DOCUMENT_EXTENSIONS = ['docx', 'txt', 'pdf'] as const;
/** Folders of the documents area for picked files and their covers. */
export const IMPORTS_DIR = 'imports';
export const COVERS_DIR = 'covers';
/** A picked file larger than this is not read at all. */
export const MAX_DOCUMENT_BYTES = 200 * 1024 * 1024;

export interface DocumentReader {
  parse(
    kind: DocumentKind,
    bytes: Uint8Array,
    options: { stopAfter: number; onProgress: (done: number, total: number) => void },
  ): Promise<ParsedDocument>;
  /** The first page as PNG bytes, or null when there is none. */
  renderCover(bytes: Uint8Array): Promise<Uint8Array | null>;
  /** Lets go of what was kept open from the last read (a PDF stays open for its cover). */
  close(): Promise<void>;
}

/** How the road tells the user it ended without an item. */
export interface DocumentOutcomes {
  /** A failure that trying again may mend (storage, a cover that did not render). */
  somethingWentWrong(): Promise<unknown>;
  overLimit(): void;
  noText(): void;
  /** The document itself is the reason: trying again would end the same way. */
  refused(reason: Exclude<RefusalReason, 'noText'>): void;
}

export interface DocumentServiceDeps {
  /** The per-text character limit of the run. */
  readonly limits: LimitChecker;
  readonly itemService: Pick<TextToVoiceService, 'save' | 'getVoiceUuid' | 'getFileName'>;
  readonly picker: FilePicker;
  readonly reader: DocumentReader;
  readonly documents: FileSystem;
  readonly outcomes: DocumentOutcomes;
  readonly uuid: () => string;
  readonly reportError: (error: unknown) => void;
}

export class DocumentService {
  /** Pages read of the PDF being read, or null when no page count is known. */
  readonly progress = signal<{ done: number; total: number } | null>(null);

  constructor(private readonly deps: DocumentServiceDeps) {}

  getVoiceUuid(key: number): string | null {
    return this.deps.itemService.getVoiceUuid(key);
  }

  getFileName(key: number): string | null {
    return this.deps.itemService.getFileName(key);
  }

  /** The new item's key, or null when the user cancelled or was told why not. */
  async readDocument(): Promise<number | null> {
    const file = await this.deps.picker.pick(DOCUMENT_EXTENSIONS);
    if (!file) return null;
    const kind = documentKind(file.name);
    if (!kind) {
      this.deps.outcomes.refused('unsupported');
      return null;
    }
    const written: string[] = [];
    try {
      const bytes = await file.bytes();
      if (bytes.length > MAX_DOCUMENT_BYTES) throw new DocumentRefusal('tooLarge', `${bytes.length} bytes`);
      const limit = this.deps.limits.characterLimit;
      const parsed = await this.deps.reader.parse(kind, bytes, {
        stopAfter: limit.isActive ? limit.limit : Number.POSITIVE_INFINITY,
        onProgress: (done, total) => {
          this.progress.value = { done, total };
        },
      });
      const content = parsed.content ?? '';
      if (this.deps.limits.checkCharacterLimit(content).status !== LimitCheckStatus.eligible) {
        this.deps.outcomes.overLimit();
        return null;
      }
      if (isBlankText(content)) {
        this.deps.outcomes.noText();
        return null;
      }
      const id = this.deps.uuid();
      const extension = extensionOf(file.name);
      const filePath = `${IMPORTS_DIR}/${id}.${kind}`;
      // Only a document that passed its checks gets a cover.
      const cover = kind === 'pdf' ? await this.deps.reader.renderCover(bytes) : null;
      let imagePath: string | null = null;
      await this.deps.documents.mkdir(IMPORTS_DIR);
      written.push(filePath);
      await this.deps.documents.writeBytes(filePath, bytes);
      if (cover && cover.length > 0) {
        imagePath = `${COVERS_DIR}/${id}.png`;
        await this.deps.documents.mkdir(COVERS_DIR);
        written.push(imagePath);
        await this.deps.documents.writeBytes(imagePath, cover);
      }
      const key = await this.deps.itemService.save(content, file.name, TextToVoiceEntityType.pdf, {
        filePath,
        imagePath,
        author: parsed.author ?? '',
        fileExtension: extension,
      });
      written.length = 0;
      return key;
    } catch (error) {
      // A refused document is the user's news, not a fault of ours to report.
      if (!(error instanceof DocumentRefusal)) this.deps.reportError(error);
      await this.removeAll(written);
      if (!(error instanceof DocumentRefusal)) this.tellFailure();
      else if (error.reason === 'noText') this.deps.outcomes.noText();
      else this.deps.outcomes.refused(error.reason);
      return null;
    } finally {
      await this.deps.reader.close().catch(this.deps.reportError);
      this.progress.value = null;
    }
  }

  /** The popup is not awaited: the busy layer goes before it shows. */
  private tellFailure(): void {
    this.deps.outcomes.somethingWentWrong().catch(this.deps.reportError);
  }

  private async removeAll(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      await this.deps.documents.deleteFile(path).catch(this.deps.reportError);
    }
  }
}
