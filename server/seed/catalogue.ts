/** Fixed lookup data of the seed: place types, post services and the words branch names are made of. */

export interface ShopTypeSeed {
  stypeId: string
  nameTh: string
  nameEn: string
  iconFile: string
  isPostOffice: boolean
}

/** "B" (partner shops) gets the pink map marker in the app. The parcel lockers have no English name yet,
 * as happens in the operator's data; the app then shows the Thai one. */
export const SHOP_TYPES: readonly ShopTypeSeed[] = [
  {
    stypeId: 'P',
    nameTh: 'ที่ทำการไปรษณีย์',
    nameEn: 'Post Office',
    iconFile: 'types/post-office.png',
    isPostOffice: true,
  },
  {
    stypeId: 'A',
    nameTh: 'ไปรษณีย์อนุญาต',
    nameEn: 'Postal Agent',
    iconFile: 'types/postal-agent.png',
    isPostOffice: false,
  },
  {
    stypeId: 'B',
    nameTh: 'ร้านค้าพันธมิตร',
    nameEn: 'Partner Shop',
    iconFile: 'types/partner-shop.png',
    isPostOffice: false,
  },
  {
    stypeId: 'L',
    nameTh: 'ตู้รับส่งพัสดุอัตโนมัติ',
    nameEn: '',
    iconFile: 'types/parcel-locker.png',
    isPostOffice: false,
  },
]

export const POST_SERVICES: readonly { serviceId: string; nameTh: string; nameEn: string }[] = [
  { serviceId: 'EMS', nameTh: 'อีเอ็มเอส ในประเทศ', nameEn: 'Domestic EMS' },
  { serviceId: 'EMSI', nameTh: 'อีเอ็มเอส ต่างประเทศ', nameEn: 'International EMS' },
  { serviceId: 'REG', nameTh: 'ไปรษณีย์ลงทะเบียน', nameEn: 'Registered Mail' },
  { serviceId: 'PCL', nameTh: 'พัสดุไปรษณีย์', nameEn: 'Parcel Post' },
  { serviceId: 'COD', nameTh: 'บริการเก็บเงินปลายทาง', nameEn: 'Cash on Delivery' },
  { serviceId: 'MO', nameTh: 'ธนาณัติ', nameEn: 'Money Order' },
  { serviceId: 'STP', nameTh: 'จำหน่ายแสตมป์และของสะสม', nameEn: 'Stamps and Collectibles' },
  { serviceId: 'BOX', nameTh: 'ตู้ไปรษณีย์เช่า', nameEn: 'P.O. Box Rental' },
  { serviceId: 'BILL', nameTh: 'รับชำระค่าสินค้าและบริการ', nameEn: 'Bill Payment' },
  { serviceId: 'PACK', nameTh: 'จำหน่ายกล่องและซองบรรจุภัณฑ์', nameEn: 'Boxes and Packing' },
]

/** The post services each kind of place offers: always the first ones, then a few of the rest. */
export const SERVICES_BY_TYPE: Readonly<Record<string, { always: string[]; optional: string[] }>> = {
  P: { always: ['EMS', 'EMSI', 'REG', 'PCL', 'MO', 'STP'], optional: ['COD', 'BOX', 'BILL', 'PACK'] },
  A: { always: ['EMS', 'REG', 'PCL'], optional: ['COD', 'STP', 'BILL', 'PACK'] },
  B: { always: ['EMS', 'PCL'], optional: ['COD', 'BILL', 'PACK'] },
  L: { always: ['PCL'], optional: ['EMS'] },
}

type Bilingual = readonly [th: string, en: string]

/** Locality names are made of a first and a second part, as many Thai place names are. */
export const LOCALITY_FIRST: readonly Bilingual[] = [
  ['บ้าน', 'Ban'],
  ['บาง', 'Bang'],
  ['หนอง', 'Nong'],
  ['นา', 'Na'],
  ['ห้วย', 'Huai'],
  ['วัง', 'Wang'],
  ['โคก', 'Khok'],
  ['ดอน', 'Don'],
  ['ท่า', 'Tha'],
  ['ทุ่ง', 'Thung'],
  ['คลอง', 'Khlong'],
  ['สระ', 'Sa'],
  ['บึง', 'Bueng'],
  ['หัว', 'Hua'],
  ['แม่', 'Mae'],
  ['เขา', 'Khao'],
  ['โพธิ์', 'Pho'],
  ['ลำ', 'Lam'],
]

export const LOCALITY_SECOND: readonly Bilingual[] = [
  ['ใหม่', 'Mai'],
  ['ทอง', 'Thong'],
  ['ยาว', 'Yao'],
  ['แก้ว', 'Kaeo'],
  ['หลวง', 'Luang'],
  ['ใหญ่', 'Yai'],
  ['น้อย', 'Noi'],
  ['สวรรค์', 'Sawan'],
  ['งาม', 'Ngam'],
  ['กลาง', 'Klang'],
  ['ไผ่', 'Phai'],
  ['ทราย', 'Sai'],
  ['ขาม', 'Kham'],
  ['เจริญ', 'Charoen'],
  ['ศรี', 'Si'],
  ['ม่วง', 'Muang'],
  ['พลับ', 'Phlap'],
  ['ตาล', 'Tan'],
]

export const ROADS: readonly Bilingual[] = [
  ['สุขุมวิท', 'Sukhumvit'],
  ['พหลโยธิน', 'Phahonyothin'],
  ['เพชรเกษม', 'Phetkasem'],
  ['มิตรภาพ', 'Mittraphap'],
  ['ราชดำเนิน', 'Ratchadamnoen'],
  ['เจริญกรุง', 'Charoen Krung'],
  ['ศรีนครินทร์', 'Srinagarindra'],
  ['นิตโย', 'Nittayo'],
  ['สายเอเชีย', 'Asian Highway'],
  ['เทศบาล 1', 'Thetsaban 1'],
  ['ประชาอุทิศ', 'Pracha Uthit'],
  ['รัตนาธิเบศร์', 'Rattanathibet'],
]

/** Partner chains whose shops also take parcels. */
export const PARTNER_CHAINS: readonly Bilingual[] = [
  ['ส่งดี', 'Song Di'],
  ['ทันใจมาร์ท', 'Tanjai Mart'],
  ['สะดวกช้อป', 'Saduak Shop'],
  ['มินิมาร์ทเจริญผล', 'Charoen Phon Minimart'],
  ['พัสดุด่วน', 'Phatsadu Duan'],
]

/** Landmarks near a branch; "{}" is replaced by the locality's name. */
export const LANDMARKS: readonly Bilingual[] = [
  ['ตลาดสด{}', '{} Fresh Market'],
  ['วัด{}', 'Wat {}'],
  ['โรงเรียนบ้าน{}', 'Ban {} School'],
  ['ที่ว่าการอำเภอ', 'District Office'],
  ['โรงพยาบาลส่งเสริมสุขภาพตำบล{}', '{} Health Promoting Hospital'],
  ['สถานีตำรวจภูธร{}', '{} Police Station'],
  ['ธนาคารออมสิน สาขา{}', 'Government Savings Bank, {} Branch'],
  ['สวนสาธารณะ{}', '{} Public Park'],
]

/** Days on which some branches close although the day is not a public holiday. */
export const SPECIAL_HOLIDAYS: readonly (readonly [date: string, th: string, en: string])[] = [
  ['2025-04-16', 'วันหยุดสงกรานต์เพิ่มเติม', 'Extra Songkran Holiday'],
  ['2025-05-02', 'ปิดปรับปรุงระบบคอมพิวเตอร์', 'Closed for Computer System Upgrade'],
  ['2025-08-15', 'งานประจำปีของท้องถิ่น', 'Local Annual Fair'],
  ['2025-11-05', 'วันลอยกระทง (ปิดทำการช่วงบ่าย)', 'Loy Krathong (closed in the afternoon)'],
  ['2025-12-31', 'วันสิ้นปี', "New Year's Eve"],
]

export const WORKDAYS = {
  weekdays: ['จันทร์ - ศุกร์', 'Monday - Friday'],
  withSaturday: ['จันทร์ - เสาร์', 'Monday - Saturday'],
  everyDay: ['ทุกวัน', 'Every day'],
} as const satisfies Record<string, Bilingual>

export const SHOP_PICTURES = ['shops/shop-1.svg', 'shops/shop-2.svg', 'shops/shop-3.svg'] as const
export const PROMOTION_PICTURES = [
  'promotions/promo-ems.svg',
  'promotions/promo-box.svg',
  'promotions/promo-stamps.svg',
] as const
export const LANDMARK_PICTURES = ['landmarks/landmark-1.svg', 'landmarks/landmark-2.svg'] as const
