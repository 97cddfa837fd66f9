/** A place of a search answer in the server's form, with every field a result row reads. */
export const searchPlace = (id: number, extra: Record<string, unknown> = {}) => ({
  shopId: String(id),
  shopType: 'P',
  shopTypeImage: 'https://media.test/types/p.svg',
  placeName: `ไปรษณีย์ ${id}`,
  placeNameEng: `Post office ${id}`,
  postcode: '10500',
  branchAddr: `${id} ถนนเจริญกรุง`,
  branchRating: 4,
  hasPromotion: 'N',
  distance: id / 10,
  ...extra,
})
