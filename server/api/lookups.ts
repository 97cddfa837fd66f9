/*
 * Answers three lists of choices: each handler ignores the request body, reads the rows from the
 * store and maps them in the store's order, with nameTh as description and nameEn as
 * descriptionEng.
 */
import type { PostService, Province, ShopType } from '../../common/wire'
import { anyArgs } from './argumentSchemas'
import { defineMethod } from './defineMethod'
import { success } from './envelope'

/**
 * The satisfies clause checks the record's fields against the wire type at compile time only.
 */
export const getAllProvince = defineMethod(anyArgs, async (_body, { store }) =>
  success({
    allProvinces: (await store.provinces()).map(
      (p) => ({ value: p.code, description: p.nameTh, descriptionEng: p.nameEn }) satisfies Province,
    ),
  }),
)

export const getDropdownShopType = defineMethod(anyArgs, async (_body, { store }) =>
  success({
    sTypeResults: (await store.shopTypes()).map(
      (t) => ({ stypeId: t.stypeId, description: t.nameTh, descriptionEng: t.nameEn }) satisfies ShopType,
    ),
  }),
)

export const getAllPostService = defineMethod(anyArgs, async (_body, { store }) =>
  success({
    allPostServices: (await store.postServices()).map(
      (s) =>
        ({ serviceId: s.serviceId, description: s.nameTh, descriptionEng: s.nameEn }) satisfies PostService,
    ),
  }),
)
