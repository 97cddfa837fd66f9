import { isRecord, textOf } from '../../core/looseValues'
import type { LandmarkEntry } from './editorForm'

/** The landmark being typed in the add dialog, shared between the editor and the dialog. */
export interface LandmarkEntryArea {
  clandmark: Partial<LandmarkEntry> | null
}

export const emptyLandmark = (): Partial<LandmarkEntry> => ({
  landmarkName: '',
  landmarkNameEng: '',
})

/**
 * Adds the landmark being typed to the list (made when there is none yet) and starts a fresh one; false,
 * adding nothing, when it has no Thai name. The same name may be added more than once.
 */
export function addLandmark(holder: { landmarkList: LandmarkEntry[] | null }, shared: LandmarkEntryArea) {
  const entry = shared.clandmark
  if (!isRecord(entry) || textOf(entry.landmarkName).trim() === '') return false
  holder.landmarkList ??= []
  holder.landmarkList.push({
    landmarkName: textOf(entry.landmarkName),
    landmarkNameEng: textOf(entry.landmarkNameEng),
    ...(entry.landmarkImage && { landmarkImage: entry.landmarkImage }),
  })
  shared.clandmark = emptyLandmark()
  return true
}

/** The name a row shows: Thai in Thai, English in English, with no fallback between them. */
export const landmarkRowName = (entry: LandmarkEntry, locale: 'th' | 'en') =>
  locale === 'en' ? entry.landmarkNameEng : entry.landmarkName
