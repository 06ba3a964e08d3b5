/** The three banner placements of the explore tab. */
export const ExploreBannerPlacement = {
  findBooks: 'explore_find_books',
  trending: 'explore_trending',
  discussion: 'explore_discussion',
} as const;
