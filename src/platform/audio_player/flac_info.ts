// Reads the length of a FLAC file from its STREAMINFO block, without decoding any audio.

/** Sample rate and total sample count from the STREAMINFO block, or null when the bytes are not FLAC. */
export function parseFlacStreamInfo(bytes: Uint8Array): { sampleRate: number; totalSamples: number } | null {
  // "fLaC", then a 4-byte block header; STREAMINFO is always the first block.
  if (bytes.length < 8 + 34) return null;
  if (bytes[0] !== 0x66 || bytes[1] !== 0x4c || bytes[2] !== 0x61 || bytes[3] !== 0x43) return null;
  if ((bytes[4]! & 0x7f) !== 0) return null;
  const info = bytes.subarray(8, 8 + 34);
  const sampleRate = (info[10]! << 12) | (info[11]! << 4) | (info[12]! >> 4);
  const totalSamples =
    (info[13]! & 0x0f) * 2 ** 32 +
    ((info[14]! << 24) >>> 0) +
    (info[15]! << 16) +
    (info[16]! << 8) +
    info[17]!;
  return { sampleRate, totalSamples };
}

/** Length in milliseconds, or null when the bytes are not FLAC or the sample count is unknown. */
export function flacDurationMs(bytes: Uint8Array): number | null {
  const info = parseFlacStreamInfo(bytes);
  if (!info || info.sampleRate === 0 || info.totalSamples === 0) return null;
  return (info.totalSamples / info.sampleRate) * 1000;
}

/**
 * The marker and STREAMINFO block of a mono 16-bit FLAC stream of the given length, with no audio
 * frames: enough for players that only read the header (tests).
 */
export function flacHeader(durationMs: number, sampleRate = 16_000): Uint8Array {
  const totalSamples = Math.round((durationMs / 1000) * sampleRate);
  const bytes = new Uint8Array(8 + 34);
  bytes.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34]);
  const info = bytes.subarray(8);
  info.set([0x10, 0x00, 0x10, 0x00]); // block sizes 4096
  info[10] = (sampleRate >> 12) & 0xff;
  info[11] = (sampleRate >> 4) & 0xff;
  // low 4 bits of the rate, 3 bits channels-1 (0), first bit of bits-per-sample-1 (15 = 0b01111)
  info[12] = ((sampleRate & 0x0f) << 4) | 0b0000;
  info[13] = (0b1111 << 4) | (Math.floor(totalSamples / 2 ** 32) & 0x0f);
  const low = totalSamples % 2 ** 32;
  info[14] = (low >>> 24) & 0xff;
  info[15] = (low >>> 16) & 0xff;
  info[16] = (low >>> 8) & 0xff;
  info[17] = low & 0xff;
  return bytes;
}
