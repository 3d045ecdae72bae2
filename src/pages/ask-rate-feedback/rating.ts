/** Which prompt a rating of 1 to 5 stars gets: the store listing for 4 and 5, feedback below; none without a rating. */
export function ratingVersion(rating: unknown): 'store' | 'feedback' | null {
  if (typeof rating !== 'number' && typeof rating !== 'string') return null;
  const stars = Number(rating);
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return null;
  return stars >= 4 ? 'store' : 'feedback';
}

/** What the prompt hands back to the side menu. */
export interface RatingPromptResult {
  navigation: 'rate' | 'feedback' | 'none';
}
