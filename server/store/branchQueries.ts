/** What the branch store's searches take: a near-by search around a point, and a filtered list. */

export interface NearbyQuery {
  limit: number
  maxRadiusMiles: number
  recommendedOnly?: boolean
  excludeId?: number
}

export interface FilterQuery {
  provinceCode?: string
  shopType?: string
  postcodePrefix?: string
  parkingOnly?: boolean
  recommendedOnly?: boolean
  /** Every word must occur in a name or an address, in either language. */
  keywordWords?: string[]
  limit: number
}
