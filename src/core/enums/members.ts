/** Looks a member up by its name; an unknown name fails with a message naming the kind. */
export function memberFromString<T extends string>(
  kind: string,
  members: readonly T[],
  name: string | null | undefined,
): T {
  const found = members.find((member) => member === name);
  if (found === undefined) throw new RangeError(`${kind}: no member named "${String(name)}"`);
  return found;
}

/** Like `memberFromString`, but an unknown name gives the fallback. */
export function memberOrDefault<T extends string>(
  members: readonly T[],
  name: string | null | undefined,
  fallback: T,
): T {
  return members.find((member) => member === name) ?? fallback;
}

/** The member's name alone, from a text such as "MarketName.Retail" or "Retail". */
export function memberName(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}
