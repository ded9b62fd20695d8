// The source an item's text came from, stored as one byte (the member's index).

import { enumAdapter } from '../../platform/box/record_adapter.ts';

export class TextToVoiceEntityType {
  /** Every picked document: PDF, DOCX or TXT. */
  static readonly pdf = new TextToVoiceEntityType(0, 'pdf');
  /** Typed or pasted. */
  static readonly text = new TextToVoiceEntityType(1, 'text');
  /** Recognised from photos. */
  static readonly scan = new TextToVoiceEntityType(2, 'scan');
  /** A web page. */
  static readonly url = new TextToVoiceEntityType(3, 'url');

  static readonly values: readonly TextToVoiceEntityType[] = [
    TextToVoiceEntityType.pdf,
    TextToVoiceEntityType.text,
    TextToVoiceEntityType.scan,
    TextToVoiceEntityType.url,
  ];

  private constructor(
    readonly index: number,
    readonly name: 'pdf' | 'text' | 'scan' | 'url',
  ) {
    Object.freeze(this);
  }

  /** Unknown bytes read as `pdf`, the oldest source. */
  static fromIndex(byte: number): TextToVoiceEntityType {
    return TextToVoiceEntityType.values[byte] ?? TextToVoiceEntityType.pdf;
  }

  toString(): string {
    return `TextToVoiceEntityType.${this.name}`;
  }
}

export const textToVoiceTypeId = 2;

export const TextToVoiceEntityTypeAdapter = enumAdapter<TextToVoiceEntityType>({
  typeId: textToVoiceTypeId,
  type: TextToVoiceEntityType,
  toByte: (value) => value.index,
  fromByte: (byte) => TextToVoiceEntityType.fromIndex(byte),
});
