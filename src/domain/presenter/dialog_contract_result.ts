// The result of the delete confirmation: callers test the subtype.

export abstract class DialogContractResult {
  protected readonly _brand = 'DialogContractResult';
}

/** The top, confirming button was chosen. */
export class DialogContractResultTop extends DialogContractResult {
  static readonly value = new DialogContractResultTop();
}

/** The bottom, cancelling button was chosen. */
export class DialogContractResultBottom extends DialogContractResult {
  static readonly value = new DialogContractResultBottom();
}
