/*
 * Turns a loaded post office record into the arguments of a save, so that a test states only what
 * it changes.
 */
import type { PostOfficeRecord, ShopLocationArgs } from '../../common/wire'

/** A save object as the post office editor builds it from a loaded record, with changes. */
export function editorSaveObject(
  record: PostOfficeRecord,
  userId: number,
  changes: Partial<ShopLocationArgs> = {},
) {
  const { shopId, shopTypeId, name, nameEng, address, addressEng, phone, fax, htmlDescription } = record
  // `userRef` and `postcode` are fixed here, not read from the record. `changes` is spread last,
  // so it can replace any field, `userId` and `shopId` included.
  return {
    userRef: 'ignored',
    userId,
    postcode: '',
    shopTypeId,
    name,
    nameEng,
    address,
    addressEng,
    phone,
    fax,
    weekdayOpen: record.weekdayOpen,
    weekdayClose: record.weekdayClose,
    satOpen: record.satOpen,
    satClose: record.satClose,
    sunOpen: record.sunOpen,
    sunClose: record.sunClose,
    holidayOpen: record.holidayOpen,
    holidayClose: record.holidayClose,
    subholidayOpen: record.subholidayOpen,
    subholidayClose: record.subholidayClose,
    htmlDescription,
    shopId,
    ...changes,
  }
}
