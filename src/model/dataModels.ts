import { reactive } from 'vue'
import type { LogPort } from '../platform/log'
import type { BranchInfo, Position } from '../../common/wire'

export type GeoPoint = Position

/** The fields of the empty shop record; a branch record, which has them all, replaces it. */
type ShopInfoFields =
  | 'shopId'
  | 'shopType'
  | 'shopTypeImage'
  | 'placeName'
  | 'addr'
  | 'tels'
  | 'faxs'
  | 'parking'
  | 'imageUrl'
  | 'htmlDescription'
  | 'geolocation'
  | 'branchServices'
  | 'shopPromotions'
  | 'website'
  | 'landmarks'

/** The shared shop record: empty until a screen puts the branch record it loaded here. */
export type ShopInfo = Pick<BranchInfo, ShopInfoFields> &
  Partial<Omit<BranchInfo, ShopInfoFields | 'ispost' | 'rating'>> & {
    ispost: BranchInfo['ispost'] | ''
    rating: BranchInfo['rating'] | ''
    /** Opening hours as one text; the branch record gives them per day kind instead. */
    hours?: string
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

/** The signed-in user's profile as the screens share it, the birth date as a date. */
export interface SignedInProfile {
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

/** The shared profile of no user: before one is loaded, and after signing out. */
export const emptySignedInProfile = (): SignedInProfile => ({
  id: '',
  username: '',
  firstName: '',
  personalId: '',
  lastName: '',
  email: '',
  address: '',
  userImageUrl: '',
  birthDate: null,
})

export function createUserProfileDataModel() {
  return reactive({ userProfile: emptySignedInProfile() })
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
