// Copies a voice's tutorial recording and the shared word-timed transcription from storage
// into the documents directory.

import {
  tutorialAudioName,
  tutorialLocalFolder,
  tutorialRemoteFolder,
  tutorialTranscriptionName,
} from '../../../contract/audio_cache.ts';
import type { FirebasePlatform } from '../../../platform/firebase/firebase.ts';
import type { FileSystem } from '../../../platform/fs/fs.ts';
import { writeThroughTemporary } from '../../../platform/fs/write_through_temporary.ts';
import { isVoiceId } from '../../voices/voice_catalogue.ts';

export { tutorialAudioName, tutorialLocalFolder, tutorialRemoteFolder, tutorialTranscriptionName };
export const tutorialTranscriptionPath = `${tutorialLocalFolder}/${tutorialTranscriptionName}`;

/** The tutorial recording of one voice; null for an id outside the catalogue (it would name a path). */
export function tutorialAudioPath(voiceId: string): string | null {
  return isVoiceId(voiceId) ? `${tutorialLocalFolder}/${tutorialAudioName(voiceId)}` : null;
}

type StorageDownloader = Pick<FirebasePlatform, 'download'>;

export class FirebaseStorageService {
  private static _instance: FirebaseStorageService | null = null;

  static get instance(): FirebaseStorageService {
    if (FirebaseStorageService._instance === null) {
      throw new Error('FirebaseStorageService is used before the app configured it');
    }
    return FirebaseStorageService._instance;
  }

  /** The composition root sets the single instance once the platform is chosen. */
  static configure(service: FirebaseStorageService): void {
    FirebaseStorageService._instance = service;
  }

  /** True when both files were written; false on any error (reported on the console). */
  static getTutorialAudioFile(voiceId: string): Promise<boolean> {
    try {
      return FirebaseStorageService.instance.getTutorialAudioFile(voiceId);
    } catch (error) {
      console.error('Error in getDemoAudioFiles: ', error);
      return Promise.resolve(false);
    }
  }

  private readonly inFlight = new Map<string, Promise<boolean>>();
  /** Temporary files of this run's downloads, which a clean-up must leave alone. */
  private readonly ownParts = new Set<string>();

  constructor(
    private readonly storage: StorageDownloader,
    private readonly fs: FileSystem,
  ) {}

  /** A second call for a voice while its download runs shares that download. */
  getTutorialAudioFile(voiceId: string): Promise<boolean> {
    const running = this.inFlight.get(voiceId);
    if (running) return running;
    const download = this.download(voiceId).finally(() => this.inFlight.delete(voiceId));
    this.inFlight.set(voiceId, download);
    return download;
  }

  private async download(voiceId: string): Promise<boolean> {
    try {
      // The id becomes part of a path: only the catalogue's five are accepted.
      if (!isVoiceId(voiceId)) throw new Error(`unknown voice id ${JSON.stringify(voiceId)}`);
      await this.fs.mkdir(tutorialLocalFolder);
      const audioPath = await this.fetchFile(tutorialAudioName(voiceId));
      await this.fetchFile(tutorialTranscriptionName);
      console.log(`File downloaded to ${audioPath}`);
      return true;
    } catch (error) {
      console.error('Error in getDemoAudioFiles: ', error);
      return false;
    }
  }

  /** Downloads under a temporary name and renames when complete, so a reader never sees half a file. */
  private async fetchFile(name: string): Promise<string> {
    const finalPath = `${tutorialLocalFolder}/${name}`;
    // Two voices at once both fetch the shared transcription; each download has its own temporary name.
    let own: string | undefined;
    try {
      await writeThroughTemporary(
        this.fs,
        finalPath,
        (partPath) => {
          own = partPath;
          this.ownParts.add(partPath);
          return this.storage.download(`${tutorialRemoteFolder}/${name}`, this.fs, partPath);
        },
        {
          // The next start removes partial downloads; until then the failure is only a console line.
          onLeftBehind: (partPath, error) => console.error(`could not remove ${partPath}:`, error),
        },
      );
    } finally {
      // Kept until the rename is done, so a clean-up never takes a file about to be renamed.
      if (own !== undefined) this.ownParts.delete(own);
    }
    return finalPath;
  }

  /**
   * Deletes the partial files that a download cut short by a closed or killed page left behind;
   * run at start. Resolves with the names removed.
   */
  async removePartialDownloads(): Promise<string[]> {
    // No folder yet: nothing was ever downloaded.
    if (!(await this.fs.exists(tutorialLocalFolder))) return [];
    const names = await this.fs.list(tutorialLocalFolder);
    const removed: string[] = [];
    for (const name of names) {
      const path = `${tutorialLocalFolder}/${name}`;
      if (!isTemporaryName(name) || this.ownParts.has(path)) continue;
      await this.fs.deleteFile(path);
      removed.push(name);
    }
    return removed;
  }
}

// Builds before the shared temporary-file helper named partial downloads ".part".
function isTemporaryName(name: string): boolean {
  return name.endsWith('.part') || name.endsWith('.tmp');
}
