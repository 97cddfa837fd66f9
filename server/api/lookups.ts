import { success, type Envelope } from './envelope'
import type { MethodContext } from './context'

export function getAllProvince(_args: readonly unknown[], { store }: MethodContext): Envelope {
  return success({
    allProvinces: store
      .provinces()
      .map((p) => ({ value: p.code, description: p.nameTh, descriptionEng: p.nameEn })),
  })
}

export function getDropdownShopType(_args: readonly unknown[], { store }: MethodContext): Envelope {
  return success({
    sTypeResults: store
      .shopTypes()
      .map((t) => ({ stypeId: t.stypeId, description: t.nameTh, descriptionEng: t.nameEn })),
  })
}

export function getAllPostService(_args: readonly unknown[], { store }: MethodContext): Envelope {
  return success({
    allPostServices: store
      .postServices()
      .map((s) => ({ serviceId: s.serviceId, description: s.nameTh, descriptionEng: s.nameEn })),
  })
}
