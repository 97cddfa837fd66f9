/** How many stars a rating is drawn with. */
export const STAR_COUNT = 5

/** A rating as a number from 0 to 5; anything that is not a number or a numeric text counts as 0. */
export function starRatingValue(rating: unknown): number {
  const value = typeof rating === 'number' || typeof rating === 'string' ? Number(rating) : Number.NaN
  return Number.isFinite(value) ? Math.min(STAR_COUNT, Math.max(0, value)) : 0
}

/** How many of the five stars are gold: those whose position, 1 to 5, is at most the rating. */
export function goldStarCount(rating: unknown): number {
  return Math.floor(starRatingValue(rating))
}
