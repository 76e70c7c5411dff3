// The list sort behind descriptor settings (order_by, order_direction, order_method).

type Compare = (a: unknown, b: unknown) => number;

function member(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

function compareIntegers(a: unknown, b: unknown): number {
  const x = parseInt(String(a), 10);
  const y = parseInt(String(b), 10);
  // NaN compares equal to everything; the merge below keeps such records where they are.
  if (Number.isNaN(x) || Number.isNaN(y)) return 0;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareStrings(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  // Code-unit order, not locale order; an absent member reads as the empty text.
  const x = a == null ? '' : String(a);
  const y = b == null ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function methodCompare(method: string): Compare | undefined {
  if (method === 'integer') return compareIntegers;
  if (method === 'string') return compareStrings;
  return undefined;
}

/**
 * Bottom-up merge sort: stable, and with a comparison that is not transitive (NaN above) it
 * still gives the same order on every web view, which the engine's own sort does not promise.
 */
function mergeSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  let source = items.slice();
  let target = new Array<T>(items.length);
  for (let width = 1; width < source.length; width *= 2) {
    for (let start = 0; start < source.length; start += 2 * width) {
      const middle = Math.min(start + width, source.length);
      const end = Math.min(start + 2 * width, source.length);
      let i = start;
      let j = middle;
      let k = start;
      while (i < middle && j < end) target[k++] = compare(source[j], source[i]) < 0 ? source[j++] : source[i++];
      while (i < middle) target[k++] = source[i++];
      while (j < end) target[k++] = source[j++];
    }
    [source, target] = [target, source];
  }
  return source;
}

/**
 * Sorts records in place by the member `key`. Direction "asc" (default) or "desc", method
 * "string" (default) or "integer"; any other direction or method keeps the order.
 */
export function sort<T>(list: T[], key?: string | null, direction?: string | null, method?: string | null): T[] {
  if (!Array.isArray(list) || !key) return list;
  const dir = direction || 'asc';
  const base = methodCompare(method || 'string');
  if (!base || (dir !== 'asc' && dir !== 'desc')) return list;
  const sign = dir === 'asc' ? 1 : -1;
  const sorted = mergeSort(list, (a, b) => sign * base(member(a, key), member(b, key)));
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
  return list;
}
