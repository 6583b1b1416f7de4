/*
 * Turns the JSON query strings of a request into filters, orders, paging and a selection, and
 * applies filters, ordering and selection to documents in memory. `parseQueries` serves list and
 * get requests and `parseRealtimeQueries` subscriptions; both decode each text with `parseJson`
 * and build conditions with `parseFilter`, which checks them against the collection's schema.
 * Parsing throws on the first bad query, so `matches`, `comparator` and `project` can work on
 * checked input and do not throw for an odd value. Nothing is shared between calls except constant
 * tables.
 */
import type { Attribute, CollectionSchema } from './schema';
import { AppwriteError, invalidParam, invalidQuery } from './errors';

/** A document as the query engine sees it: meta fields and attributes side by side. */
export type Doc = Record<string, unknown>;

/**
 * Either a group of nested filters or a single condition on one attribute. `matches` tells them
 * apart by the presence of `queries`, so a condition must not carry that key.
 */
export type Filter =
  | { method: 'and' | 'or'; queries: Filter[] }
  | { method: string; attribute: string; values: unknown[] };

export interface Order {
  attribute: string;
  direction: 1 | -1;
}

/**
 * Optional fields stay unset when the request names none, so the caller can tell an absent limit
 * or offset from a given one and choose the default itself.
 */
export interface ParsedQueries {
  filters: Filter[];
  orders: Order[];
  limit?: number;
  offset?: number;
  /**
   * Only the id is kept. Whether that document exists, and where it stands in the order, is for
   * the caller to find out.
   */
  cursor?: { id: string; direction: 'after' | 'before' };
  select?: string[];
}

export const MAX_QUERIES = 100;
export const MAX_QUERY_LENGTH = 4096;
/** Appwrite's APP_LIMIT_COUNT, the cap of `total`. */
export const MAX_TOTAL = 5000;
/** The Limit validator takes any positive integer up to PHP_INT_MAX. */
const MAX_LIMIT_TEXT = '9,223,372,036,854,775,807';
/** Values one filter may carry (APP_DATABASE_QUERY_MAX_VALUES). */
export const MAX_VALUES = 500;
export const DEFAULT_LIMIT = 25;

/**
 * Fields that can be queried on any collection without being listed in its schema. They take
 * precedence over a schema attribute with the same key.
 */
const META: Record<string, Attribute> = {
  $id: { key: '$id', type: 'string' },
  $createdAt: { key: '$createdAt', type: 'string' },
  $updatedAt: { key: '$updatedAt', type: 'string' },
  $sequence: { key: '$sequence', type: 'integer' },
};

/**
 * This set and the two below decide how many values a method takes. A method in none of them,
 * apart from `between`, `and` and `or`, is refused as unknown, so a new one needs an entry here
 * and a case in `matches`.
 */
const ONE_VALUE = new Set([
  'notEqual',
  'lessThan',
  'lessThanEqual',
  'greaterThan',
  'greaterThanEqual',
  'startsWith',
  'endsWith',
  'notStartsWith',
  'notEndsWith',
]);
const NO_VALUE = new Set(['isNull', 'isNotNull']);
const MANY_VALUES = new Set(['equal', 'contains', 'notContains']);

/** Methods a realtime subscription may filter by. */
export const REALTIME_METHODS = new Set([
  'equal',
  'notEqual',
  'lessThan',
  'lessThanEqual',
  'greaterThan',
  'greaterThanEqual',
  'isNull',
  'isNotNull',
  'and',
  'or',
  'select',
]);

/** Query::parseQuery's own message, without the validator's prefix. */
const unknownMethod = (method: string) =>
  new AppwriteError(400, 'general_query_invalid', `Invalid query method: ${method}`);

/** A null schema (a channel that names no single collection) checks only the form. */
function attributeOf(schema: CollectionSchema | null, key: unknown): Attribute {
  if (typeof key !== 'string' || key === '') throw invalidQuery('Attribute not found in schema: ');
  // The type is only a filler, since `parseFilter` skips the value checks when there is no schema.
  if (schema === null) return { key, type: 'string' };
  // `Object.hasOwn` keeps names inherited from `Object.prototype` out: a plain
  // `META['constructor']` would find a function and pass it off as an attribute.
  const found = Object.hasOwn(META, key) ? META[key] : schema.attributes.find((a) => a.key === key);
  if (!found) throw invalidQuery(`Attribute not found in schema: ${key}`);
  return found;
}

function valueFits(attribute: Attribute, value: unknown): boolean {
  switch (attribute.type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'datetime':
      return typeof value === 'string';
    case 'relationship':
      // `checkValues` has already thrown for relationships, so this case only completes the
      // switch.
      return false;
  }
}

function checkValues(attribute: Attribute, method: string, values: unknown[]): void {
  if (attribute.type === 'relationship') {
    throw invalidQuery(`Cannot query ${method} on attribute "${attribute.key}"`);
  }
  if ((method === 'equal' || method === 'notEqual') && attribute.array) {
    throw invalidQuery(
      `Cannot query ${method} on attribute "${attribute.key}" because it is an array.`,
    );
  }
  const stringOnly = method.includes('Starts') || method.includes('Ends');
  if (stringOnly && attribute.type !== 'string') {
    throw invalidQuery(`Cannot query ${method} on attribute "${attribute.key}"`);
  }
  // The ending `ontains` covers both `contains` and `notContains`. On a single value they look for
  // a substring, so the operand must be text; on an array each operand is compared with whole
  // elements and must fit the element type.
  const textContains = method.endsWith('ontains') && !attribute.array;
  for (const value of values) {
    const fits = textContains ? typeof value === 'string' : valueFits(attribute, value);
    if (!fits) throw invalidQuery(`Query value is invalid for attribute "${attribute.key}"`);
  }
}

function parseFilter(
  raw: Record<string, unknown>,
  schema: CollectionSchema | null,
  allowedMethods?: Set<string>,
): Filter {
  const method = raw.method;
  if (typeof method !== 'string') throw invalidQuery('Syntax error');
  if (allowedMethods && !allowedMethods.has(method)) {
    throw unknownMethod(method);
  }
  // Missing `values` count as an empty list, so `isNull` may leave them out, while methods that
  // need a value fail on the count below.
  const values = raw.values === undefined ? [] : raw.values;
  if (!Array.isArray(values)) throw invalidQuery('Syntax error');
  if (method === 'and' || method === 'or') {
    if (values.length < 1) throw invalidQuery(`${method} queries require at least one query.`);
    return {
      method,
      queries: values.map((v) => {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) {
          throw invalidQuery('Syntax error');
        }
        // The same schema and method list go down to every level, so nesting does not widen what
        // is allowed. A nested limit or order is refused, as this function has no branch for them.
        return parseFilter(v as Record<string, unknown>, schema, allowedMethods);
      }),
    };
  }
  // The attribute is looked up before the method is recognised, so a query with both wrong reports
  // the attribute.
  const attribute = attributeOf(schema, raw.attribute);
  if (ONE_VALUE.has(method)) {
    if (values.length !== 1) throw invalidQuery(`${method} queries require exactly one value.`);
  } else if (MANY_VALUES.has(method)) {
    if (values.length < 1) throw invalidQuery(`${method} queries require at least one value.`);
    if (values.length > MAX_VALUES) {
      throw invalidQuery(
        `Query on attribute has greater than ${MAX_VALUES} values: ${attribute.key}`,
      );
    }
  } else if (NO_VALUE.has(method)) {
    if (values.length !== 0) throw invalidQuery(`${method} queries require no values.`);
  } else if (method === 'between') {
    if (values.length !== 2) throw invalidQuery('between queries require exactly two values.');
  } else {
    throw unknownMethod(method);
  }
  // `isNull` and `isNotNull` skip the check, which is why they work on relationship attributes
  // although every other condition on one is refused.
  if (schema !== null && !NO_VALUE.has(method)) checkValues(attribute, method, values);
  return { method, attribute: attribute.key, values };
}

function integerValue(raw: Record<string, unknown>, name: string, min: number): number {
  const values = raw.values;
  const value: unknown = Array.isArray(values) && values.length === 1 ? values[0] : undefined;
  // Text such as `"10"` is not converted but refused, as are fractions and integers too large for
  // a number to hold exactly. `min` is 1 for a limit and 0 for an offset.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw invalidQuery(
      `Invalid ${name}: Value must be a valid range between ${min} and ${MAX_LIMIT_TEXT}`,
    );
  }
  return value;
}

function parseJson(text: unknown): Record<string, unknown> {
  // The length is checked before parsing, so an oversized text is never decoded.
  if (typeof text !== 'string' || text.length > MAX_QUERY_LENGTH)
    throw invalidQuery('Syntax error');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidQuery('Syntax error');
  }
  // `null`, `5` and `[]` are valid JSON but not query objects, and reading `method` from `null`
  // would throw a plain TypeError.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalidQuery('Syntax error');
  }
  return value as Record<string, unknown>;
}

/** Parses and validates the `queries` of a list or get request against a collection. */
export function parseQueries(texts: readonly unknown[], schema: CollectionSchema): ParsedQueries {
  if (texts.length > MAX_QUERIES) {
    throw invalidParam(
      'queries',
      `Value must be a valid array no longer than ${MAX_QUERIES} items and Value must be a valid string and at least 1 chars and no longer than ${MAX_QUERY_LENGTH} chars`,
    );
  }
  const parsed: ParsedQueries = { filters: [], orders: [] };
  for (const text of texts) {
    const raw = parseJson(text);
    const method = raw.method;
    switch (method) {
      case 'limit':
        // The first limit wins: `??=` evaluates the right side only while the field is unset. The
        // offset works the same way, but a second cursor is an error.
        parsed.limit ??= integerValue(raw, 'limit', 1);
        break;
      case 'offset':
        parsed.offset ??= integerValue(raw, 'offset', 0);
        break;
      case 'cursorAfter':
      case 'cursorBefore': {
        const values = raw.values;
        const id: unknown = Array.isArray(values) ? values[0] : undefined;
        if (typeof id !== 'string' || id === '')
          throw invalidQuery('Invalid cursor: Cursor must be a string');
        if (parsed.cursor) throw invalidQuery('Invalid query: Cursor already set');
        parsed.cursor = { id, direction: method === 'cursorAfter' ? 'after' : 'before' };
        break;
      }
      case 'orderAsc':
      case 'orderDesc': {
        const attribute = attributeOf(schema, raw.attribute);
        if (attribute.array || attribute.type === 'relationship') {
          throw invalidQuery(`Cannot order by attribute "${attribute.key}"`);
        }
        // Pushed in request order, which `comparator` relies on: the first order is the main one
        // and later ones settle its ties.
        parsed.orders.push({ attribute: attribute.key, direction: method === 'orderAsc' ? 1 : -1 });
        break;
      }
      case 'select': {
        const values = raw.values;
        if (!Array.isArray(values) || values.length === 0) throw invalidQuery('Syntax error');
        for (const v of values) {
          if (v === '*') continue;
          // "users.*" or "users.name" reads related documents through a relationship.
          const [head = '', rest] = typeof v === 'string' ? v.split(/\.(.*)/s) : [v];
          // For `users.name` the head is `users` and the rest `name`; only the head is looked up
          // here. A value that is not a string becomes the head unchanged and is refused by
          // `attributeOf`.
          const attribute = attributeOf(schema, head);
          if (rest !== undefined && attribute.type !== 'relationship') {
            throw invalidQuery(`Attribute not found in schema: ${String(v)}`);
          }
        }
        // Several selects add up instead of replacing each other. The cast holds because the loop
        // has thrown for anything that is not a string.
        parsed.select = [...(parsed.select ?? []), ...(values as string[])];
        break;
      }
      default:
        // A missing or non-string `method` also lands here and is answered as a syntax error by
        // `parseFilter`.
        parsed.filters.push(parseFilter(raw, schema));
    }
  }
  return parsed;
}

/** Parses the queries of a realtime subscription; only simple filters are allowed there. */
export function parseRealtimeQueries(
  texts: readonly unknown[],
  schema: CollectionSchema | null,
): Filter[] {
  const filters: Filter[] = [];
  for (const text of texts) {
    const raw = parseJson(text);
    if (raw.method === 'select') {
      const values = raw.values;
      if (!Array.isArray(values) || values.length !== 1 || values[0] !== '*') {
        throw invalidQuery('Only select("*") is allowed in realtime queries');
      }
      // Selecting everything changes nothing, so it is accepted and leaves no filter behind.
      continue;
    }
    filters.push(parseFilter(raw, schema, REALTIME_METHODS));
  }
  return filters;
}

/**
 * Orders two values. With `fold`, strings compare as MariaDB's default collation does
 * (case-insensitive), as REST queries run on Appwrite; realtime filters compare exactly.
 */
function compareValues(a: unknown, b: unknown, fold = false): number {
  if (a === b) return 0;
  // Null and missing values rank below everything else, so they come first in ascending order and
  // last in descending order.
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  // Values of differing types are compared as text: 5 against `"10"` gives 1, because the
  // character 5 sorts after 1, whereas two numbers would give a negative result.
  let sa = typeof a === 'string' ? a : JSON.stringify(a);
  let sb = typeof b === 'string' ? b : JSON.stringify(b);
  if (fold) {
    sa = sa.toLowerCase();
    sb = sb.toLowerCase();
  }
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

function fieldOf(doc: Doc, attribute: string): unknown {
  const value = doc[attribute];
  // As text, sequence `"10"` would sort before `"9"`; converting to a number keeps insertion order
  // right and lets integer operands compare numerically.
  return attribute === '$sequence' && typeof value === 'string' ? Number(value) : value;
}

/** Whether a document passes one filter; `fold` compares strings case-insensitively. */
export function matches(doc: Doc, filter: Filter, fold = false): boolean {
  if ('queries' in filter) {
    return filter.method === 'and'
      ? filter.queries.every((q) => matches(doc, q, fold))
      : filter.queries.some((q) => matches(doc, q, fold));
  }
  const value = fieldOf(doc, filter.attribute);
  const [first] = filter.values;
  const present = value !== null && value !== undefined;
  const cmp = (a: unknown, b: unknown) => compareValues(a, b, fold);
  const text = (v: unknown) => (fold ? String(v).toLowerCase() : String(v));
  // Null for anything but a string, so prefix, suffix and substring tests fail on a null
  // attribute. Their `not` forms therefore accept it, unlike `notEqual`, which demands a present
  // value.
  const own = typeof value === 'string' ? text(value) : null;
  switch (filter.method) {
    case 'equal':
      return present && filter.values.some((v) => cmp(value, v) === 0);
    case 'notEqual':
      // SQL's `!=`: a null attribute is neither equal nor unequal.
      return present && cmp(value, first) !== 0;
    case 'lessThan':
      return present && cmp(value, first) < 0;
    case 'lessThanEqual':
      return present && cmp(value, first) <= 0;
    case 'greaterThan':
      return present && cmp(value, first) > 0;
    case 'greaterThanEqual':
      return present && cmp(value, first) >= 0;
    case 'between':
      return present && cmp(value, first) >= 0 && cmp(value, filter.values[1]) <= 0;
    case 'isNull':
      return !present;
    case 'isNotNull':
      return present;
    case 'startsWith':
      return own !== null && own.startsWith(text(first));
    case 'endsWith':
      return own !== null && own.endsWith(text(first));
    case 'notStartsWith':
      return !(own !== null && own.startsWith(text(first)));
    case 'notEndsWith':
      return !(own !== null && own.endsWith(text(first)));
    case 'contains':
    case 'notContains': {
      // An array needs an equal element, a string only a substring: `['IL']` does not contain `I`,
      // but `Spider-Man` contains `spi` when folded.
      const hit = Array.isArray(value)
        ? filter.values.some((v) => value.some((item) => cmp(item, v) === 0))
        : own !== null && filter.values.some((v) => own.includes(text(v)));
      return filter.method === 'contains' ? hit : !hit;
    }
    default:
      return false;
  }
}

/**
 * The order of a REST result: the requested orders (strings case-insensitive), ties broken by
 * `$sequence` in the direction of the last order, as utopia-php/database adds it.
 */
export function comparator(orders: readonly Order[]): (a: Doc, b: Doc) => number {
  // With no orders at all, ties run by ascending `$sequence`, which gives plain insertion order.
  // With a descending last order, two equal rows with sequences 3 and 5 come out as 5, 3.
  const tie = orders.at(-1)?.direction ?? 1;
  return (a, b) => {
    for (const { attribute, direction } of orders) {
      const diff = compareValues(fieldOf(a, attribute), fieldOf(b, attribute), true);
      if (diff !== 0) return diff * direction;
    }
    return compareValues(fieldOf(a, '$sequence'), fieldOf(b, '$sequence')) * tie;
  };
}

/** Keeps the selected attributes and every meta field. */
export function project(doc: Doc, select: readonly string[] | undefined): Doc {
  // Without a narrowing selection the same object is returned, not a copy, so changing the result
  // changes the input.
  if (!select || select.includes('*')) return doc;
  const out: Doc = {};
  for (const [key, value] of Object.entries(doc)) {
    // The dot in the prefix matters: `users.name` keeps the key `users`, but not a key called
    // `user`. The related value is kept whole and not cut down to `name` here.
    if (key.startsWith('$') || select.some((s) => s === key || s.startsWith(`${key}.`))) {
      out[key] = value;
    }
  }
  return out;
}
