const PAGE_SIZE = 24;

export interface Slice<T> {
  items: T[];
  /** More items exist beyond this page (only ever with a full page). */
  more: boolean;
}

export function slicePage<T>(list: readonly T[], page: number): Slice<T> {
  const start = (page - 1) * PAGE_SIZE;
  const items = list.slice(start, start + PAGE_SIZE);
  return { items, more: items.length === PAGE_SIZE && list.length > start + PAGE_SIZE };
}

/** A bounded page: `has_more` below the last page, `at_limit` on it when the list goes on. */
export function boundedPage<T>(list: readonly T[], page: number, lastPage = 1000) {
  const { items, more } = slicePage(list, page);
  return {
    page,
    has_more: more && page < lastPage,
    at_limit: more && page === lastPage,
    items,
  };
}

/** A page number in 1..last written as plain decimal digits, or null. */
export function pageNumber(text: string | undefined, last: number): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,6}$/.test(text)) return null;
  const page = Number(text);
  return page <= last ? page : null;
}
