/** A fetched sentence: its audio file in the cache (a documents-directory path) and its length. */
export class AudioModel {
  constructor(
    readonly file: string,
    /** Seconds. */
    readonly duration: number,
  ) {}
}
