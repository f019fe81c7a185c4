import { useCallback, useMemo } from 'react';

/** A record's "id" as a key: a text or a number; none when absent, empty or of another kind. */
function recordId(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const id: unknown = (record as Record<string, unknown>).id;
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/**
 * List keys for backend records: each record's "id", so that a card stays with its record when
 * the list is reloaded or filtered. A record without one, or repeating an id used above it, is
 * keyed by its place instead: two cards with one key would be drawn as one.
 */
export function recordKeys(records: readonly unknown[]): string[] {
  const used = new Set<string>();
  return records.map((record, index) => {
    const id = recordId(record);
    const key = id !== undefined && !used.has(`id:${id}`) ? `id:${id}` : `at:${index}`;
    used.add(key);
    return key;
  });
}

/** A list's `keyExtractor` over `recordKeys` of the records it is given. */
export function useRecordKeyExtractor(records: readonly unknown[]): (record: unknown, index: number) => string {
  const keys = useMemo(() => recordKeys(records), [records]);
  return useCallback((_record: unknown, index: number) => keys[index] ?? `at:${index}`, [keys]);
}

/** Equal JSON values: the same texts, numbers, booleans and nulls in the same lists and keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, index) => sameJson(value, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameJson(left[key], right[key]))
  );
}

/**
 * A `memo` comparison for a card: the named record props are compared by content, since a reload
 * decodes every record afresh, and every other prop by identity.
 */
export function recordPropsEqual<P extends object>(...recordProps: (keyof P)[]) {
  return (previous: Readonly<P>, next: Readonly<P>): boolean => {
    const names = new Set<keyof P>([...(Object.keys(previous) as (keyof P)[]), ...(Object.keys(next) as (keyof P)[])]);
    for (const name of names) {
      const same = recordProps.includes(name) ? sameJson(previous[name], next[name]) : Object.is(previous[name], next[name]);
      if (!same) return false;
    }
    return true;
  };
}
