import { textOf, type BranchRecord } from './branchRecord'

/** The tab titles are fixed English texts; the home tab's stands until the record gives a postcode. */
export const TAB_TITLES = { home: 'Info', comment: 'Comment', photo: 'Photo', map: 'Map' } as const

/** The tabs along the bottom of the branch screen, in order. */
export const BRANCH_TABS = [
  { tab: 'home', slot: 'home-tab', icon: 'home', title: TAB_TITLES.home },
  { tab: 'comment', slot: 'comment-tab', icon: 'chatbubbles', title: TAB_TITLES.comment },
  { tab: 'imageGallery_shop', slot: 'photo-tab', icon: 'images', title: TAB_TITLES.photo },
  { tab: 'map', slot: 'map-tab', icon: 'map', title: TAB_TITLES.map },
] as const

export type BranchTab = (typeof BRANCH_TABS)[number]

/** The record's postcode, or "Info" while there is no record or it has no postcode. */
export function homeTabTitle(record: BranchRecord | null): string {
  return textOf(record?.postCode).trim() || TAB_TITLES.home
}

export function tabTitle(tab: BranchTab, record: BranchRecord | null): string {
  return tab.tab === 'home' ? homeTabTitle(record) : tab.title
}
