/** The 24 stock profile pictures, in grid order; file n sits at position n − 1. */
export const STOCK_PHOTOS: readonly { img: string }[] = Array.from({ length: 24 }, (_, i) => ({
  img: `assets/imgs/profile/Profile(${i + 1}).jpg`,
}));
