// The feed grid's geometry, shared by the list view and the screens that size their cards.

/** Space at each side of the grid. */
export const GRID_SIDE = 20;
/** Space between two columns. */
export const GRID_COLUMN_GAP = 16;

/** Columns and card width of the feed grid for a window width. */
export function feedGrid(windowWidth: number): { readonly columns: number; readonly cardWidth: number } {
  const columns = windowWidth >= 1100 ? 3 : windowWidth >= 700 ? 2 : 1;
  return { columns, cardWidth: (windowWidth - 2 * GRID_SIDE - (columns - 1) * GRID_COLUMN_GAP) / columns };
}
