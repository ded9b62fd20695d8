// Write beside the target under a fresh name, then rename over it: a reader never sees half a file,
// and two writers of one target never share a temporary name.

export interface TemporaryTarget {
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

export interface WriteThroughTemporaryOptions {
  /** A temporary file that could not be removed after a failure. */
  onLeftBehind: (temporaryPath: string, error: unknown) => void;
}

function freshSuffix(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `write` fills the temporary path it is given; a failure removes it and is thrown back. */
export async function writeThroughTemporary(
  target: TemporaryTarget,
  path: string,
  write: (temporaryPath: string) => Promise<void>,
  options: WriteThroughTemporaryOptions,
): Promise<void> {
  const temporaryPath = `${path}.${freshSuffix()}.tmp`;
  try {
    await write(temporaryPath);
    await target.rename(temporaryPath, path);
  } catch (error) {
    await target.deleteFile(temporaryPath).catch((cleanup: unknown) => {
      options.onLeftBehind(temporaryPath, cleanup);
    });
    throw error;
  }
}
