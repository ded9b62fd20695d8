// Checks of posted JSON bodies: each answers the reason a body is refused, or null when it fits.

export type FieldKind = 'text' | 'text or null' | 'boolean' | 'number' | 'map of texts';

/**
 * Fields named in neither map are not refused and stay in the returned value.
 */
export interface Shape {
  readonly required: Readonly<Record<string, FieldKind>>;
  readonly optional?: Readonly<Record<string, FieldKind>>;
}

function fits(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'text or null':
      return value === null || typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      // JSON.parse reads 1e999 as Infinity, which is refused here.
      return typeof value === 'number' && Number.isFinite(value);
    case 'map of texts':
      // Arrays and null also have typeof object, so both are excluded by hand; an empty object
      // passes.
      return (
        value !== null &&
        typeof value === 'object' &&
        !Array.isArray(value) &&
        Object.values(value).every((v) => typeof v === 'string')
      );
  }
}

/** The body parsed as JSON and checked against the shape: the object, or why it is refused. */
export function parseShaped(
  body: Buffer,
  shape: Shape,
): { ok: true; value: Record<string, unknown> } | { ok: false; reason: string } {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return { ok: false, reason: 'the body is not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, reason: 'the body is not a JSON object' };
  }
  const record = value as Record<string, unknown>;
  // Checking stops at the first misfit, so the reason names one field, required ones first.
  for (const [name, kind] of Object.entries(shape.required)) {
    // Only own keys count, so an inherited toString is not taken as sent. A 'text or null' field
    // must still be present, even if null.
    if (!Object.hasOwn(record, name)) return { ok: false, reason: `"${name}" is missing` };
    if (!fits(record[name], kind)) return { ok: false, reason: `"${name}" is not a ${kind}` };
  }
  for (const [name, kind] of Object.entries(shape.optional ?? {})) {
    // An optional field may be left out, but one sent as null is refused unless its kind is 'text
    // or null'.
    if (Object.hasOwn(record, name) && !fits(record[name], kind)) {
      return { ok: false, reason: `"${name}" is not a ${kind}` };
    }
  }
  return { ok: true, value: record };
}
