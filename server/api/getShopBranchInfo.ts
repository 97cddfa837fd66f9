/*
 * Answers a branch's full record together with its near-by branches, or a failure envelope when
 * the store has no such id.
 */
import { branchId, oneRecord } from './argumentSchemas'
import { defineMethod } from './defineMethod'
import { failure, success } from './envelope'
import { branchRecord } from './records'

/** The branch screen lists the five nearest other branches within 25 miles. */
const NEARBY_SHOPS = 5
const NEARBY_SHOPS_RADIUS_MILES = 25

export const getShopBranchInfo = defineMethod(
  oneRecord({ shopId: branchId }),
  async ({ args: [{ shopId }] }, { store, origin }) => {
    // The id may come as a number or as text: 1 and "1" find the same branch.
    const id = Number(String(shopId).trim())
    const branch = await store.detail(id)
    if (!branch) return failure(`There is no branch with shopId ${id}.`)
    const nearby = await store.nearestSummaries(branch, {
      limit: NEARBY_SHOPS,
      maxRadiusMiles: NEARBY_SHOPS_RADIUS_MILES,
      excludeId: branch.id,
    })
    return success({ shopInfo: branchRecord(branch, nearby, origin) })
  },
)
