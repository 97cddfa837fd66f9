import type { ListInMemory } from '../store/branchList'
import type { ListedRow } from '../store/branchRows'

/** Every row of a list in memory, in list order, as the list read it. */
export const listedRows = (list: ListInMemory): ListedRow[] =>
  Array.from({ length: list.order.length }, (_, i) => list.rows.listed(list.order.idAt(i)))
