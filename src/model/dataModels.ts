import { reactive } from 'vue'
import type { LogPort } from '../platform/ports'

export interface GeoPoint {
  lat: number
  lng: number
}

/** The form in which the server describes a shop or branch; branch screens read further fields. */
export interface ShopInfo {
  shopId: string
  shopType: string
  shopTypeImage: string
  placeName: string
  addr: string
  tels: string[]
  faxs: string[]
  hours: string
  parking: boolean | string
  imageUrl: string
  htmlDescription: string
  rating: string | number
  geolocation: GeoPoint
  branchServices: unknown[]
  shopPromotions: unknown[]
  ispost: string
  website: string
  landmarks: unknown[]
  [field: string]: unknown
}

export const emptyShopInfo = (): ShopInfo => ({
  shopId: '',
  shopType: '',
  shopTypeImage: '',
  placeName: '',
  addr: '',
  tels: [],
  faxs: [],
  hours: '',
  parking: true,
  imageUrl: '',
  htmlDescription: '',
  rating: '',
  geolocation: { lat: 0, lng: 0 },
  branchServices: [],
  shopPromotions: [],
  ispost: '',
  website: '',
  landmarks: [],
})

export interface UserProfile {
  id: string
  username: string
  firstName: string
  personalId: string
  lastName: string
  email: string
  address: string
  userImageUrl: string
  birthDate: Date | null
}

export interface SelectedShop {
  shopId: string
  shopType: string
  shopTypeImage: string
  placeName: string
  addr: string
  rating: string
  geolocation: GeoPoint
}

const emptySelectedShop = (): SelectedShop => ({
  shopId: '',
  shopType: '',
  shopTypeImage: '',
  placeName: '',
  addr: '',
  rating: '',
  geolocation: { lat: 0, lng: 0 },
})

export function createShopInfoDataModel() {
  return reactive({ shopInfo: emptyShopInfo() })
}

export function createUserProfileDataModel() {
  return reactive({
    userProfile: {
      id: '',
      username: '',
      firstName: '',
      personalId: '',
      lastName: '',
      email: '',
      address: '',
      userImageUrl: '',
      birthDate: null,
    } as UserProfile,
  })
}

export function createSelectedShopDataModel(log: LogPort) {
  const model = reactive({
    selectedShop: emptySelectedShop(),
    reset(): void {
      model.selectedShop = emptySelectedShop()
      log.log('reset selected Shop')
    },
  })
  return model
}

export type ShopInfoDataModel = ReturnType<typeof createShopInfoDataModel>
export type UserProfileDataModel = ReturnType<typeof createUserProfileDataModel>
export type SelectedShopDataModel = ReturnType<typeof createSelectedShopDataModel>
