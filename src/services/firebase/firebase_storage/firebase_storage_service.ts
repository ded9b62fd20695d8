// Copies a voice's tutorial recording and the shared word-timed transcription from storage
// into the documents directory.

import type { FirebasePlatform } from '../../../platform/firebase/firebase.ts';
import type { FileSystem } from '../../../platform/fs/fs.ts';
import { isVoiceId } from '../../voices/voice_catalogue.ts';

export const tutorialRemoteFolder = 'tutorial_content';
export const tutorialLocalFolder = 'tutorial';
export const tutorialTranscriptionName = 'Sonavel_Tutorial_Content_Transcription.txt';
export const tutorialAudioName = (voiceId: string) => `Sonavel_Tutorial_Content_${voiceId}.flac`;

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
  private partCounter = 0;
  /** Partial files of this run's downloads, which a clean-up must leave alone. */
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
    // Each download has its own partial name: two voices at once both fetch the shared transcription.
    const partPath = `${finalPath}.${(this.partCounter++).toString(36)}.part`;
    this.ownParts.add(partPath);
    try {
      await this.storage.download(`${tutorialRemoteFolder}/${name}`, this.fs, partPath);
      await this.fs.rename(partPath, finalPath);
    } catch (error) {
      await this.fs.deleteFile(partPath).catch((cleanup: unknown) => {
        console.error(`Could not delete the partial file ${partPath}:`, cleanup);
      });
      throw error;
    } finally {
      this.ownParts.delete(partPath);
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
      if (!name.endsWith('.part') || this.ownParts.has(path)) continue;
      await this.fs.deleteFile(path);
      removed.push(name);
    }
    return removed;
  }
}
