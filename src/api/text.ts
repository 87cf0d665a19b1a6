/** What a request body or the store takes: texts, numbers, and the null/absent values of server records. */
export type WireValue = string | number | null | undefined;

/**
 * The text a value becomes on the wire and in the store: numbers as decimal text (a failed computation as
 * "NaN"), null as "null", absent as "undefined". Request bodies and the store use the same rule.
 */
export function toText(value: WireValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}
