import { failure, success, type Envelope } from './envelope'
import type { MethodContext } from './context'
import { argumentRecord, requiredShopId } from './read'
import { branchRecord } from './records'

/** The branch screen lists the five nearest other branches within 25 miles. */
const NEARBY_SHOPS = 5
const NEARBY_SHOPS_RADIUS_MILES = 25

export function getShopBranchInfo(args: readonly unknown[], { store, origin }: MethodContext): Envelope {
  const shopId = requiredShopId(argumentRecord('getShopBranchInfo', args), 'shopId')
  const branch = store.detail(shopId)
  if (!branch) return failure(`There is no branch with shopId ${shopId}.`)
  const nearby = store.nearestSummaries(branch, {
    limit: NEARBY_SHOPS,
    maxRadiusMiles: NEARBY_SHOPS_RADIUS_MILES,
    excludeId: branch.id,
  })
  return success({ shopInfo: branchRecord(branch, nearby, origin) })
}
