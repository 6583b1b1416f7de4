/**
 * Keeping the records the screen already holds when a reload brings them back unchanged.
 *
 * A reload (after a realtime outage, at midnight, every six hours) answers with new objects
 * for every record. Frames follow records by identity: a new object is drawn again and, when
 * it carries a picture, its picture is downloaded again. Where the new answer holds a record
 * equal to the one on screen, the one on screen is kept, with the picture already fetched for
 * it, and a list whose records are all kept keeps its identity too.
 */

/** Fields the player adds to a record after it was read; they never come from the backend. */
const localFields: ReadonlySet<string> = new Set(['imageBytes']);

/** Whether two values read from the backend are equal, field by field. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameData(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = (record: Record<string, unknown>) =>
    Object.keys(record).filter((key) => !localFields.has(key) && record[key] !== undefined);
  const leftKeys = keys(left);
  if (leftKeys.length !== keys(right).length) return false;
  return leftKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && sameData(left[key], right[key]),
  );
}

/**
 * Whether the held record may stand for the fresh one: equal data, and not a record whose
 * picture could not be fetched (empty bytes), which a fresh object gets another try for.
 */
function mayKeep(held: object, fresh: object): boolean {
  const bytes = (held as { imageBytes?: unknown }).imageBytes;
  if (bytes instanceof Uint8Array && bytes.length === 0) return false;
  return sameData(held, fresh);
}

/**
 * The fresh answer, in its order, with every record equal to a held one of the same id
 * replaced by the held one. When every record is kept and none added, removed or moved, the
 * held list itself.
 */
export function keepUnchanged<T extends { $id: string }>(held: readonly T[], fresh: T[]): T[] {
  if (held.length === 0) return fresh;
  const byId = new Map<string, T>();
  for (const record of held) if (!byId.has(record.$id)) byId.set(record.$id, record);
  let allKept = held.length === fresh.length;
  const result = fresh.map((record, i) => {
    const previous = byId.get(record.$id);
    const kept = previous !== undefined && mayKeep(previous, record) ? previous : record;
    if (kept !== held[i]) allKept = false;
    return kept;
  });
  return allKept ? (held as T[]) : result;
}

/** The held value when the fresh one is equal to it, else the fresh one. */
export function keepIfSame<T extends object>(held: T, fresh: T): T {
  return mayKeep(held, fresh) ? held : fresh;
}

/** Whether two byte arrays hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
