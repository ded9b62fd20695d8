// Builds adapters from a field table, so each record declares its fields (and their kinds) once.

import type { EnumAdapter, FieldSpec, RecordAdapter } from './box.ts';

export interface FieldOf<T> extends FieldSpec {
  /** Reads the field's value from a record. */
  readonly get: (record: T) => unknown;
}

/** The record's class (its constructor may be private, as for enumerations). */
type Class<T> = { readonly prototype: T };

function isInstance<T>(type: Class<T>, value: unknown): value is T {
  return (
    value !== null && typeof value === 'object' && Object.prototype.isPrototypeOf.call(type.prototype, value)
  );
}

export function recordAdapter<T>(options: {
  typeId: number;
  type: Class<T>;
  fields: readonly FieldOf<T>[];
  read: (fields: ReadonlyMap<number, unknown>) => T;
}): RecordAdapter<T> {
  const { typeId, type, fields, read } = options;
  return {
    typeId,
    fields,
    matches: (value: unknown): value is T => isInstance(type, value),
    matchesExactly: (value: unknown) =>
      value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === type.prototype,
    write: (record: T) => fields.map((field) => [field, field.get(record)] as const),
    read,
  };
}

export function enumAdapter<T>(options: {
  typeId: number;
  type: Class<T>;
  toByte: (value: T) => number;
  fromByte: (byte: number) => T;
}): EnumAdapter<T> {
  const { typeId, type, toByte, fromByte } = options;
  return {
    typeId,
    isEnum: true,
    matches: (value: unknown): value is T => isInstance(type, value),
    matchesExactly: (value: unknown) =>
      value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === type.prototype,
    writeByte: toByte,
    readByte: fromByte,
  };
}
