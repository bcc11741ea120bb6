// Counts before their nouns.

/** The noun for a count: the singular for exactly 1, the plural for every other count. */
export function nounFor(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** A count and its noun, "1 like" or "2 likes"; `shown` is the count as drawn when it is formatted. */
export function counted(count: number, one: string, many: string, shown: string = String(count)): string {
  return `${shown} ${nounFor(count, one, many)}`;
}
