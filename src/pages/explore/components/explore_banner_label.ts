import type { ExploreBanner } from '../../../common/api/models/explore_banner_models';
import { usePageText } from '../../../common/i18n/use_page_text';

/** How a banner is spoken: its title, joined with its subtitle when it has one. */
export function useBannerLabel(banner: ExploreBanner): string {
  const format = usePageText().format;
  const subtitle = banner.subtitle?.trim() ?? '';
  return subtitle === '' ? banner.title : format.semanticPair(banner.title, subtitle);
}
