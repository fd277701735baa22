/**
 * Item `index` of `items`. A test that reads an item it expects to be there
 * fails here, saying which, rather than on a property of `undefined`.
 */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item ${index}: the list has ${items.length}`);
  return item;
}
