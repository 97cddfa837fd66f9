import type { LanguageService } from '../../i18n/language'
import { textOf, type BranchRecord } from './branchRecord'

/** The tab titles are fixed English texts; the home tab's stands until the record gives a postcode. */
export const TAB_TITLES = { home: 'Info', comment: 'Comment', photo: 'Photo', map: 'Map' } as const

/** The tabs along the bottom of the branch screen, in order, with the catalogue key of each one's name. */
export const BRANCH_TABS = [
  { tab: 'home', slot: 'home-tab', icon: 'home', title: TAB_TITLES.home, nameKey: 'lbl_tab_info' },
  {
    tab: 'comment',
    slot: 'comment-tab',
    icon: 'chatbubbles',
    title: TAB_TITLES.comment,
    nameKey: 'lbl_tab_comment',
  },
  {
    tab: 'imageGallery_shop',
    slot: 'photo-tab',
    icon: 'images',
    title: TAB_TITLES.photo,
    nameKey: 'lbl_tab_photo',
  },
  { tab: 'map', slot: 'map-tab', icon: 'map', title: TAB_TITLES.map, nameKey: 'lbl_tab_map' },
] as const

export type BranchTab = (typeof BRANCH_TABS)[number]

/** The path (below "/app") of a tab of branch `shopId`. */
export const branchTabPath = (shopId: string, tab: BranchTab['tab']): string =>
  `/branch/${encodeURIComponent(shopId)}/${tab}`

/** The record's postcode, or "Info" while there is no record or it has no postcode. */
export function homeTabTitle(record: BranchRecord | null): string {
  return textOf(record?.postCode).trim() || TAB_TITLES.home
}

export function tabTitle(tab: BranchTab, record: BranchRecord | null): string {
  return tab.tab === 'home' ? homeTabTitle(record) : tab.title
}

/**
 * The tab's name for assistive technology in the current language. In English it is the title shown; the
 * home tab's names the postcode as well once its title shows one, so that the name holds what is seen.
 */
export function tabName(tab: BranchTab, record: BranchRecord | null, t: LanguageService['t']): string {
  const code = tab.tab === 'home' ? textOf(record?.postCode).trim() : ''
  return code ? t('lbl_tab_info_code', { code }) : t(tab.nameKey)
}
