/**
 * The name of a job in the system print queue: the first distinct non-empty name, with
 * " + " and the count of the other distinct names when there are more; else the fallback.
 */
export function printDocumentName(names: readonly string[], fallback: string): string {
  const distinct = [...new Set(names.filter((name) => name !== ''))];
  if (distinct.length === 0) return fallback;
  if (distinct.length === 1) return distinct[0];
  return `${distinct[0]} + ${distinct.length - 1}`;
}
