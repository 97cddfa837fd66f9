/** How many stars a rating is drawn with. */
export const STAR_COUNT = 5

/** The star positions, 1 to 5. */
export const STAR_POSITIONS: readonly number[] = Array.from({ length: STAR_COUNT }, (_, index) => index + 1)

/** A rating as a number from 0 to 5; anything that is not a number or a numeric text counts as 0. */
export function starRatingValue(rating: unknown): number {
  const value = typeof rating === 'number' || typeof rating === 'string' ? Number(rating) : Number.NaN
  return Number.isFinite(value) ? Math.min(STAR_COUNT, Math.max(0, value)) : 0
}

/** How many of the five stars are gold: those whose position, 1 to 5, is at most the rating. */
export function goldStarCount(rating: unknown): number {
  return Math.floor(starRatingValue(rating))
}

const next = (chosen: number) => (chosen % STAR_COUNT) + 1
const previous = (chosen: number) => (chosen <= 1 ? STAR_COUNT : chosen - 1)

// Arrows step through the five and wrap around, as in any radio group; from none they start at an end.
const KEY_CHOICES: Readonly<Record<string, (chosen: number) => number>> = {
  ArrowRight: next,
  ArrowUp: next,
  ArrowLeft: previous,
  ArrowDown: previous,
  Home: () => 1,
  End: () => STAR_COUNT,
}

/** The stars a key chooses in the star input, from `chosen` (0 for none); undefined for any other key. */
export function starsChosenByKey(key: string, chosen: number): number | undefined {
  return Object.hasOwn(KEY_CHOICES, key) ? KEY_CHOICES[key]?.(chosen) : undefined
}
