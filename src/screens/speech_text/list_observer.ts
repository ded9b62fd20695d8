// The listening screen's sentence list as the controller sees it. The controller exists before any
// screen does (the home hub builds it), so these objects are made empty and the screen attaches its
// list to them while it is mounted.

import type { Subscription } from '../../platform/stream/stream.ts';

/** The key a sentence's invisible twin view files under `paragraph_sentence`. */
export interface SentenceViewKey {
  /** True while the view is built (its paragraph row is laid out). */
  readonly isBuilt: boolean;
  /** Vertical position of the view's top left corner on screen, logical pixels; null when not built. */
  globalTop(): number | null;
  /** Scrolls every enclosing scrollable so the view sits at `alignment` (0 top, 1 bottom) of the viewport. */
  ensureVisible(options: { alignment: number; durationMs: number }): Promise<void>;
}

/**
 * The sentences' keys by `paragraph_sentence`. A long item has tens of thousands of sentences, so
 * the list lends a source that makes a key when one is first asked for instead of filing them all.
 */
export class SentenceKeys {
  private readonly filed = new Map<string, SentenceViewKey>();
  private source: ((name: string) => SentenceViewKey | undefined) | null = null;

  get(name: string): SentenceViewKey | undefined {
    return this.filed.get(name) ?? this.source?.(name);
  }

  set(name: string, key: SentenceViewKey): void {
    this.filed.set(name, key);
  }

  delete(name: string): void {
    this.filed.delete(name);
  }

  /** The list lends its source while mounted; the returned function takes it back. */
  provide(source: (name: string) => SentenceViewKey | undefined): () => void {
    this.source = source;
    return () => {
      if (this.source === source) this.source = null;
    };
  }
}

/** What the screen's list gives the controllers while it is mounted. */
export interface AttachedList {
  /** Brings list entry `index` (one per paragraph) into the built part of the list; resolves once laid out. */
  jumpToIndex(index: number): Promise<void>;
}

/** The sentence list's scroll controller: scroll notifications, and the list while one is attached. */
export class ScrollController {
  private readonly listeners = new Set<() => void>();
  private list: AttachedList | null = null;

  /** The screen attaches its list when mounted; the returned function detaches it. */
  attach(list: AttachedList): () => void {
    this.list = list;
    return () => {
      if (this.list === list) this.list = null;
    };
  }

  get attachedList(): AttachedList | null {
    return this.list;
  }

  get hasClients(): boolean {
    return this.list !== null;
  }

  /** Called by the screen on every scroll of the list; listeners run synchronously. */
  notifyScroll(): void {
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): Subscription {
    const wrapped = () => listener();
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }
}

/** Jumps the list to a paragraph's entry. */
export class ListObserverController {
  constructor(private readonly scrollController: ScrollController) {}

  /** Resolves at once when no list is attached. */
  async jumpTo(index: number): Promise<void> {
    const list = this.scrollController.attachedList;
    if (!list || !Number.isInteger(index) || index < 0) return;
    await list.jumpToIndex(index);
  }
}

/** The PDF viewer's controller: made with the listening controller, bound by the screen's viewer. */
export class PdfViewerController {}
