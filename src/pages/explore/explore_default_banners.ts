/*
 * Supplies the banners the explore tab falls back on when the server has none to give. They are
 * kept as maps in the server's wire format and parsed on demand by ExploreBanner.fromJson, so they
 * take the same path into the page as fetched ones. The controller passes a successful answer
 * through resolve, which may fall back to the table, and goes straight to it with of when the
 * first request fails.
 */
import { ExploreBanner, type ExploreBannerListResponse } from '../../common/api/models/explore_banner_models';

import { ExploreBannerPlacement } from './explore_banner_placement';

/**
 * Builds the text area shared by the built-in layouts: left-anchored and start-aligned, with only
 * the width share differing, from 0.52 to 0.7. The keys are in snake case because they belong to
 * the wire format.
 */
const textBlock = (widthRatio: number) => ({
  anchor: 'center_left',
  width_ratio: widthRatio,
  align: 'start',
});

/** Wire maps of the tab's own banners, read like the server's; none has a target. */
const builtIn: Readonly<Record<string, readonly Record<string, unknown>[]>> = {
  [ExploreBannerPlacement.findBooks]: [
    {
      banner_id: 'default-find-books-1',
      title: '雨夜，读一本好书',
      subtitle: '十八种语言里的故事，用母语读',
      layout: {
        version: 1,
        background: {
          type: 'image',
          image_url: 'asset:assets/images/login_scene_landscape.jpg',
          colors: ['#2B2620'],
          scrim: 0.38,
        },
        text_block: textBlock(0.66),
        texts: [
          { role: 'eyebrow', text: '澄岚文库', color: '#FADDC0' },
          { role: 'title', text: '雨夜，读一本好书', color: '#FFFFFF', size: 'l', max_lines: 2 },
          { role: 'subtitle', text: '十八种语言里的故事，用母语读', color: '#FFFFFFD9', max_lines: 1 },
        ],
        ribbon: { text: '编辑精选', color: 'ember', width: 'm' },
      },
    },
    {
      banner_id: 'default-find-books-2',
      title: '同一个故事，用母语读',
      subtitle: '翻过语言的墙',
      layout: {
        version: 1,
        background: { type: 'gradient', colors: ['#1E2A44', '#3A5380'], direction: 'to_bottom_right' },
        foregrounds: [
          {
            image_url: 'asset:assets/onboarding/onboarding_book_da_right.png',
            anchor: 'bottom_right',
            height_ratio: 1.05,
            offset_x: -0.21,
            offset_y: 0.34,
          },
          {
            image_url: 'asset:assets/onboarding/onboarding_book_zh_hans_left.png',
            anchor: 'bottom_right',
            height_ratio: 1.05,
            offset_x: -0.05,
            offset_y: 0.2,
          },
        ],
        text_block: textBlock(0.52),
        texts: [
          { role: 'eyebrow', text: '翻过语言的墙', color: '#F0A972' },
          { role: 'title', text: '同一个故事，用母语读', color: '#FFFFFF', size: 'l', max_lines: 2 },
          { role: 'cta', text: '去找书', color: '#1E2A44', fill: '#FFFFFF' },
        ],
      },
    },
  ],
  [ExploreBannerPlacement.trending]: [
    {
      banner_id: 'default-trending-1',
      title: '大家都在读什么',
      subtitle: '热榜每天更新',
      layout: {
        version: 1,
        background: {
          type: 'image',
          image_url: 'asset:assets/images/login_scene_landscape.jpg',
          colors: ['#2B2620'],
          scrim: 0.45,
        },
        text_block: textBlock(0.7),
        texts: [
          { role: 'title', text: '大家都在读什么', color: '#FFFFFF', size: 'm', max_lines: 1 },
          { role: 'subtitle', text: '热榜每天更新', color: '#FFFFFFD9', max_lines: 1 },
        ],
        ribbon: { text: '热榜', color: 'gold', width: 's' },
      },
    },
  ],
  [ExploreBannerPlacement.discussion]: [
    {
      banner_id: 'default-discussion-1',
      title: '读完想聊聊？',
      subtitle: '去文集里找同好',
      layout: {
        version: 1,
        background: { type: 'gradient', colors: ['#FADDC0', '#F0A972'], direction: 'to_right' },
        foregrounds: [
          {
            image_url: 'asset:assets/onboarding/onboarding_book_zh_hans_left.png',
            anchor: 'center_right',
            height_ratio: 1.2,
            offset_x: -0.16,
            offset_y: 0.22,
          },
        ],
        text_block: textBlock(0.6),
        texts: [
          { role: 'title', text: '读完想聊聊？', color: '#8E3F16', size: 'm', max_lines: 1 },
          { role: 'subtitle', text: '去文集里找同好', color: '#463E34', max_lines: 1 },
        ],
        ribbon: { text: '讨论', color: 'ember', width: 's' },
      },
    },
  ],
};

/**
 * Both functions return a new array, so a caller may reorder or extend the list without changing
 * the table or the answer.
 */
export const ExploreDefaultBanners = {
  /** A new list of the placement's own banners; none for a placement without any. */
  of(placement: string): ExploreBanner[] {
    // The find-books placement gives two banners, while an unknown key gives an empty list instead
    // of failing. The spread copies only the top level of each map: nested layout objects are
    // still those of the table, so parsing must not modify them.
    return (builtIn[placement] ?? []).map((json) => ExploreBanner.fromJson({ ...json }));
  },

  /** What a placement shows for an answer: nothing when hidden, the server's banners, else its own. */
  resolve(answer: ExploreBannerListResponse, placement: string): ExploreBanner[] {
    // Checked before the items, so an answer with visible false and three items still shows
    // nothing. Hidden is a decision by the server, unlike an empty list, and must not bring up the
    // built-in banners.
    if (!answer.visible) return [];
    if (answer.items.length > 0) return [...answer.items];
    // Reached only for a visible answer with no items, for example one banner for trending.
    return ExploreDefaultBanners.of(placement);
  },
};
