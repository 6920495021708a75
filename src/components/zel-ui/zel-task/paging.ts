// Paging shared by the task centre's lists.

/** The number of pages of `total` rows, `pageSize` to a page (0 for an empty list). */
export function pageCount(total: number, pageSize: number): number {
  if (!(total > 0) || !(pageSize > 0)) return 0
  return Math.ceil(total / pageSize)
}
