import * as v from 'valibot';
import { debugWarn } from '../log';

/** A backend document that cannot become its record. Names the record and the field. */
export class RecordConversionError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly detail: string,
  ) {
    super(`${record}: field "${field}" ${detail}`);
    this.name = 'RecordConversionError';
  }
}

/** Builds the whole record from a document, or throws `RecordConversionError`. */
export function convertDocument<TSchema extends v.GenericSchema>(
  record: string,
  schema: TSchema,
  json: unknown,
): v.InferOutput<TSchema> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordConversionError(record, '(document)', 'is not a JSON object');
  }
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const field = v.getDotPath(issue) ?? '(document)';
  throw new RecordConversionError(record, field, issue.message);
}

// Building blocks. Appwrite answers null for an attribute that has no value, so "optional"
// accepts both a missing key and null; "required" accepts neither.
export const text = v.string('must be a text');
export const integer = v.pipe(v.number('must be a number'), v.integer('must be a whole number'));
export const real = v.pipe(v.number('must be a number'), v.finite('must be a finite number'));
export const bool = v.boolean('must be true or false');
export const texts = v.array(text, 'must be a list of texts');
export const integers = v.array(integer, 'must be a list of whole numbers');
export const reals = v.array(real, 'must be a list of numbers');
export const bools = v.array(bool, 'must be a list of booleans');
export const optionalText = v.pipe(
  v.nullish(text),
  v.transform((value) => value ?? undefined),
);
export const optionalInteger = v.pipe(
  v.nullish(integer),
  v.transform((value) => value ?? undefined),
);
/**
 * A member of an enumeration by its name. A missing name gives the fallback quietly; a name that
 * is no member gives it too, with a warning in the log, so one mistyped value never costs the
 * whole record.
 */
export function memberWithFallback<T extends string>(
  record: string,
  field: string,
  members: readonly T[],
  fallback: T,
) {
  return v.pipe(
    v.nullish(text, null),
    v.transform((name): T => {
      if (name == null) return fallback;
      const found = members.find((member) => member === name);
      if (found !== undefined) return found;
      debugWarn(`⚠️ ${record}: field "${field}" names no member "${name}", using "${fallback}"`);
      return fallback;
    }),
  );
}
export const docId = v.pipe(text, v.minLength(1, 'must not be empty'));

/** A record's attributes without its "$id" and without values held only in memory. */
export function withoutId<T extends { $id: string }>(record: T): Omit<T, '$id'> {
  const { $id: _id, ...rest } = record;
  return rest;
}
