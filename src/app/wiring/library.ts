// The library tab: its controller over the stored items, the run's one download service and the
// listening controller.

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import {
  LibraryController,
  type LibraryDownloads,
  type LibraryListening,
} from '../../screens/library/library_controller.ts';
import type { LibraryScreenDeps } from '../../screens/library/library_screen.tsx';
import type { HiveService } from '../../services/hive/hive_service.ts';
import { LibraryItems } from '../../services/text_to_voice/library_items.ts';

export interface LibraryWiringDeps {
  readonly hive: HiveService;
  readonly documents: FileSystem;
  /** Lives as long as the app, not as long as one library screen. */
  readonly downloads: LibraryDownloads;
  listening(): LibraryListening;
  openListening(key: number): void;
  openAddContent(): void;
  loadImage(path: string): Promise<string | null>;
  haptic(): void;
  logEvent(event: CorvaneEvent): void;
  nowMs(): number;
  reportError(error: unknown): void;
}

export function wireLibrary(deps: LibraryWiringDeps): LibraryScreenDeps {
  return {
    createController: () =>
      new LibraryController({
        store: new LibraryItems(deps.hive, deps.documents),
        downloads: deps.downloads,
        listening: deps.listening(),
        openListening: deps.openListening,
        openAddContent: deps.openAddContent,
        logEvent: deps.logEvent,
        nowMs: deps.nowMs,
        reportError: deps.reportError,
      }),
    loadImage: deps.loadImage,
    haptic: deps.haptic,
    reportError: deps.reportError,
  };
}
