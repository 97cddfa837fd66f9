/**
 * The criteria of the filter search on view, as chips that each take their criterion away. Built by the
 * chips' view, which loads with the first filter search's answer, so none of it is on the first screen's way.
 */

import { computed } from 'vue'
import type { AppContext } from '../../shell/appContext'
import { describedIn } from './searchPickers'
import type { SearchState } from './searchState'
import type { SearchCriteria, SearchMode } from './searchTypes'

/** A criterion of a filter search, each of which can be taken away. */
export type CriterionKind = 'province' | 'keyword' | 'shopType' | 'postcode' | 'parking'

export interface CriterionChip {
  kind: CriterionKind
  text: string
}

/**
 * The criteria a filter search was sent with, as chips: the province (also carried over from an earlier
 * province search), the keyword, the place type, the postcode and parking. Other searches have none.
 */
function chipsOf(
  sent: SearchCriteria | null,
  state: Pick<SearchState, 'resultProvince' | 'lov_stype'>,
  language: Pick<AppContext['language'], 't' | 'current'>,
): CriterionChip[] {
  if (sent?.mode !== 'S') return []
  const { t } = language
  const locale = language.current.locale
  const chips: CriterionChip[] = []
  const add = (kind: CriterionKind, text: string) => chips.push({ kind, text })
  const province = state.resultProvince
  if (sent.provinceCode) {
    const name = (province && describedIn(province, locale)) || sent.provinceCode
    add('province', t('lbl_chip_province', { value: name }))
  }
  if (sent.keyword) add('keyword', t('lbl_chip_keyword', { value: sent.keyword }))
  const { shopType, postCode, parking } = sent.filterOption ?? {}
  if (typeof shopType === 'string') {
    const label = state.lov_stype.find((type) => type.stypeId === shopType)?.label || shopType
    add('shopType', t('lbl_chip_type', { value: label }))
  }
  if (postCode) add('postcode', t('lbl_chip_postcode', { value: postCode }))
  if (parking === true) add('parking', t('lbl_av_parking'))
  return chips
}

/** Takes a criterion out of the filter in force and out of the filter modal's values. */
function dropCriterion(state: SearchState, kind: CriterionKind): void {
  const { filterValue, searchCriteria } = state
  if (kind === 'province') state.selected.Province = ''
  if (kind === 'keyword') delete filterValue.keyword
  if (kind === 'shopType') {
    delete filterValue.shopType
    delete searchCriteria.shopType
  }
  if (kind === 'postcode') {
    delete filterValue.postcode
    delete searchCriteria.postCode
  }
  if (kind === 'parking') {
    delete filterValue.parking
    delete searchCriteria.parking
  }
}

export function createCriteriaChips(
  ctx: Pick<AppContext, 'language'>,
  state: SearchState,
  changeSearchMode: (mode: SearchMode) => void,
) {
  return {
    /** The chips of the answer on view, in the language shown; none while a search is out. */
    chips: computed(() => chipsOf(state.loading ? null : state.resultCriteria, state, ctx.language)),
    /** A chip was cleared: the filter search runs again without its criterion, which stays out. */
    clear(kind: CriterionKind): void {
      dropCriterion(state, kind)
      changeSearchMode('S')
    },
  }
}

export type CriteriaChips = ReturnType<typeof createCriteriaChips>
