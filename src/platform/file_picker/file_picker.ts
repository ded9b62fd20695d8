// The system file picker: one file, handed over by name with its bytes read on demand.

export interface PickedFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** `extensions` without dots; null when the user cancels. */
  pick(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** Hands out the files it is given, one per pick; null once they are used up. */
export class MemoryFilePicker implements FilePicker {
  readonly asked: (readonly string[])[] = [];
  constructor(private readonly files: (PickedFile | null)[]) {}

  async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    this.asked.push(extensions);
    return this.files.shift() ?? null;
  }
}
