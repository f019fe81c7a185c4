/** The item at `index` of `list`, failing the test with the list's length when there is none. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new Error(`Expected an item at index ${index}, but the list has ${list.length}`);
  }
  return list[index] as T;
}

/** The single item of `list`, failing the test when it has none or more than one. */
export function only<T>(list: ArrayLike<T>): T {
  if (list.length !== 1) throw new Error(`Expected exactly one item, but the list has ${list.length}`);
  return list[0] as T;
}

/** The last item of `list`, failing the test when it is empty. */
export function last<T>(list: ArrayLike<T>): T {
  return nth(list, list.length - 1);
}

/** `value`, failing the test with a message naming `what` when it is undefined. */
export function defined<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Expected ${what}, but there was none`);
  return value;
}
