// A browser may clear an origin's files under storage pressure unless the origin asked to keep them.
// The app asks once the library holds its first item: before that there is nothing to lose, and a
// browser that asks the user would ask at a moment that makes no sense.

export interface StorageManagerLike {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export interface ItemChanges {
  listen(listener: (change: { readonly deleted: boolean }) => void): { cancel(): void };
}

export interface KeepStorageOptions {
  /** `navigator.storage`; missing in browsers without the Storage API. */
  readonly storage: StorageManagerLike | undefined;
  /** The library holds an item already (stored before the app asked). */
  readonly hasItems: boolean;
  /** Changes of the library's items. */
  readonly changes: ItemChanges;
  readonly reportError: (error: unknown) => void;
}

export function keepStorageOnceStored(options: KeepStorageOptions): void {
  const { storage, reportError } = options;
  if (!storage) return;
  const ask = () => {
    storage
      .persisted()
      .then((kept) => kept || storage.persist())
      .then((kept) => {
        if (!kept)
          console.info(
            'Persistent storage not granted: the browser may clear the library when short of space',
          );
      })
      .catch(reportError);
  };
  if (options.hasItems) {
    ask();
    return;
  }
  const subscription = options.changes.listen((change) => {
    if (change.deleted) return;
    subscription.cancel();
    ask();
  });
}
