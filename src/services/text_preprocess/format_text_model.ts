/** The result of a correction: the text and the tokens it used. */
export class FormatTextModel {
  constructor(
    public text: string,
    public inputTokens = 0,
    public outputTokens = 0,
    public cachedInputTokens = 0,
  ) {}

  /** Reads a correction response; every field must be present with its type. */
  static fromJson(map: Record<string, unknown>): FormatTextModel {
    return new FormatTextModel(
      textField(map, 'correctedText'),
      intField(map, 'promptTokens'),
      intField(map, 'completionTokens'),
      intField(map, 'cachedInputToken'),
    );
  }

  /** Appends one corrected chunk and its counts. */
  add(map: Record<string, unknown>): void {
    const chunk = FormatTextModel.fromJson(map);
    this.text += chunk.text + ' ';
    this.inputTokens += chunk.inputTokens;
    this.outputTokens += chunk.outputTokens;
    this.cachedInputTokens += chunk.cachedInputTokens;
  }

  toString(): string {
    return (
      `FormatTextModel{ text: ${this.text}, inputTokens: ${this.inputTokens}, ` +
      `outputTokens: ${this.outputTokens}, cachedInputTokens: ${this.cachedInputTokens} }`
    );
  }
}

function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

function intField(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}
