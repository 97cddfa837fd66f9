import { searchShop } from './helpers'

/** Branches of one postcode far from the positions other tests use: a postcode with a choice to make. */
export async function sharedPostcode(baseURL: string) {
  const { shopResults } = await searchShop(baseURL, { mode: 'L', provinceCode: '96' })
  const branch = shopResults.find(
    (row) => shopResults.filter((other) => other.postcode === row.postcode).length > 1,
  )
  if (!branch) throw new Error('no postcode of Narathiwat has two branches')
  return { postcode: String(branch.postcode), shopId: String(branch.shopId), name: String(branch.placeName) }
}
