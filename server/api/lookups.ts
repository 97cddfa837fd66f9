import type { PostService, Province, ShopType } from '../../src/wire'
import { anyArgs } from './argumentSchemas'
import { defineMethod } from './defineMethod'
import { success } from './envelope'

export const getAllProvince = defineMethod(anyArgs, (_body, { store }) =>
  success({
    allProvinces: store
      .provinces()
      .map((p) => ({ value: p.code, description: p.nameTh, descriptionEng: p.nameEn }) satisfies Province),
  }),
)

export const getDropdownShopType = defineMethod(anyArgs, (_body, { store }) =>
  success({
    sTypeResults: store
      .shopTypes()
      .map(
        (t) => ({ stypeId: t.stypeId, description: t.nameTh, descriptionEng: t.nameEn }) satisfies ShopType,
      ),
  }),
)

export const getAllPostService = defineMethod(anyArgs, (_body, { store }) =>
  success({
    allPostServices: store
      .postServices()
      .map(
        (s) =>
          ({ serviceId: s.serviceId, description: s.nameTh, descriptionEng: s.nameEn }) satisfies PostService,
      ),
  }),
)
