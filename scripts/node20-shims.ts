// Node 20 lacks the grouping helpers the test reporter uses.
type Grouper = <T, K>(items: Iterable<T>, key: (item: T, index: number) => K) => Map<K, T[]>;

const mapGroupBy: Grouper = (items, key) => {
  const groups = new Map();
  let index = 0;
  for (const item of items) {
    const k = key(item, index++);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
};

const maps = Map as unknown as { groupBy?: Grouper };
maps.groupBy ??= mapGroupBy;
const objects = Object as unknown as { groupBy?: (items: Iterable<unknown>, key: (item: unknown, index: number) => PropertyKey) => object };
objects.groupBy ??= (items, key) => Object.fromEntries(mapGroupBy(items, key));
