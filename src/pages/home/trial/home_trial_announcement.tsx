import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../common/utils/pembra_format';
import type { HomeController } from '../controller/home_controller';

/**
 * Says where the feed went, for a screen reader: the name of the entry it came to, or the page
 * of the current work it turned to. Nothing is said before the first move.
 */
export const HomeTrialAnnouncement = observer(function HomeTrialAnnouncement({
  controller,
}: {
  controller: HomeController;
}): ReactElement {
  const text = usePageText().pages.home.trial;
  const entry = controller.feedIndex;
  const page = controller.trialPageIndex;
  const [said, setSaid] = useState({ entry, page, words: '' });
  if (said.entry !== entry) {
    const work = controller.feedWorks[entry] ?? null;
    const name =
      work !== null ? PembraFormat.bareTitle(work.card.title) : controller.collectionAt(entry)?.title;
    setSaid({ entry, page, words: name ?? '' });
  } else if (said.page !== page) {
    setSaid({ entry, page, words: text.progressSemanticLabel(page + 1, controller.trialPageCount) });
  }
  return (
    <div data-testid="home-trial-announcement" className="pembra-visually-hidden" aria-live="polite">
      {said.words}
    </div>
  );
});
