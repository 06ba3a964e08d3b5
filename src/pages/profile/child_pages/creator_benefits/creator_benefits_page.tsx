/*
 * Shows an author's earnings from the controller's observable state. The page puts either an error
 * with a retry or a pull-to-refresh list in the frame's body slot, and the sections inside the
 * list observe the controller themselves. Amounts travel as micros and become text only when
 * drawn, through one money helper that uses the summary's currency unless a payout brings its own.
 * A failed payout list is handled inside its section, so it does not replace the page.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraEmptyState,
  PembraErrorState,
  PembraSettingGroup,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraStatsCard,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { AuthorRevenueSummary } from '../../../../common/api/models/author_work_models';
import { PullToRefreshListView } from '../../../../common/components/lists/pull_to_refresh_list_view';
import type { PembraCreatorRevenuePageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { ChildPageFrame, ChildPageLoadError } from '../child_page_frame';
import { RecordRow } from '../record_row';
import type { CreatorBenefitsController } from './creator_benefits_controller';
import { revenueMoneyText } from './creator_benefits_rules';

interface Props {
  readonly controller: CreatorBenefitsController;
}

/** "/profile/creator-benefits": what an author's works have earned and the payouts asked for. */
export const CreatorBenefitsPage = observer(function CreatorBenefitsPage({
  controller,
}: Props): ReactElement {
  const root = usePageText();
  const text = root.pages.createCenterCreatorRevenue;
  // The summary can also be null while the first load runs, so nothing counts as failed until
  // loading ends. A payouts error does not count here. A failed refresh keeps the old summary and
  // stores no error, so it does not swap the list for the error state.
  const failed = !controller.loading && (controller.summaryError !== null || controller.summary === null);
  const body = failed ? (
    <ChildPageLoadError
      testId="creator-benefits-error"
      message={text.loadFailed}
      retryLabel={text.retry}
      onRetry={() => void controller.loadPage()}
    />
  ) : (
    <div className="pembra-child-page-fill">
      <PullToRefreshListView
        source={controller}
        skeleton={<RevenueSkeleton />}
        refreshFailedText={text.refreshFailed}
        testId="creator-benefits-scroll"
      >
        <CreatorBenefitsSections controller={controller} text={text} />
      </PullToRefreshListView>
    </div>
  );
  return (
    <ChildPageFrame
      title={root.pages.profile.serviceTitle('creatorBenefits')}
      backLabel={text.back}
      testId="creator-benefits-page"
      body={body}
    />
  );
});

/** The summary, breakdown, works and payouts, in that order. */
export const CreatorBenefitsSections = observer(function CreatorBenefitsSections({
  controller,
  text,
}: Props & { readonly text: PembraCreatorRevenuePageText }): ReactElement | null {
  // Has to stay above the early return: React needs the same hooks on every render, and the
  // summary goes from null to a value between renders.
  const palette = usePembraColors();
  const summary = controller.summary;
  // Without a summary, payouts that did arrive are not drawn either.
  if (summary === null) return null;
  // The default applies only when no currency is passed. A payout with an empty currency keeps it,
  // and revenueMoneyText then puts in the unknown-currency text: 1,234,567 micros become '— 1.23'
  // in English, not a sum in the summary's currency.
  const money = (micros: number, currency = summary.currency) => revenueMoneyText(text, currency, micros);
  // Serves the breakdown and the works; the payouts title is written out below, with 8 under it in
  // place of 12, above its notice.
  const sectionTitle = (title: string) => (
    <h2 style={{ margin: '24px 0 12px', ...uiFont.text4.bold.copyWith({ color: palette.ink }).toCss() }}>
      {title}
    </h2>
  );
  // The payouts section tests its error before the list's length, since a failed first load also
  // leaves an empty list and would otherwise read as no payouts. Its retry calls loadPage, which
  // loads the summary again as well. Rows are keyed by position, so they must hold no state that
  // should follow an entry when the list changes.
  return (
    <div className="creator-benefits-column" style={{ display: 'flex', flexDirection: 'column' }}>
      <p style={{ margin: 0, ...uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss() }}>
        {text.description}
      </p>
      {summary.generatedAt !== null ? (
        <p
          data-testid="creator-benefits-updated"
          style={{
            margin: '8px 0 0',
            ...uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss(),
          }}
        >
          {text.updated(PembraFormat.relativeTime(summary.generatedAt))}
        </p>
      ) : null}
      <div style={{ marginTop: 24 }} data-testid="creator-benefits-stats">
        <PembraStatsCard
          stats={[
            { label: text.available, value: money(summary.payoutAvailableMicros) },
            { label: text.net, value: money(summary.netMicros) },
            { label: text.unsettled, value: money(summary.unsettledNetMicros) },
          ]}
        />
      </div>
      {sectionTitle(text.breakdownTitle)}
      <Breakdown summary={summary} text={text} money={money} />
      {sectionTitle(text.worksTitle)}
      {summary.works.length === 0 ? (
        <PembraEmptyState title={text.worksEmpty} />
      ) : (
        <PembraSettingGroup>
          {summary.works.map((work, index) => (
            <RecordRow
              key={index}
              testId={`creator-benefits-work-${index}`}
              title={work.title === '' ? text.untitledWork : work.title}
              detail={text.workOrders(work.paidOrderCount)}
              amount={money(work.netMicros)}
              serifTitle
            />
          ))}
        </PembraSettingGroup>
      )}
      <h2 style={{ margin: '24px 0 8px', ...uiFont.text4.bold.copyWith({ color: palette.ink }).toCss() }}>
        {text.payoutsTitle}
      </h2>
      <p
        style={{
          margin: '0 0 12px',
          ...uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss(),
        }}
      >
        {text.readOnlyNotice}
      </p>
      <div data-testid="creator-benefits-payouts">
        {controller.payoutsError !== null ? (
          <PembraErrorState
            message={text.payoutsFailed}
            retryLabel={text.retry}
            onRetry={() => void controller.loadPage()}
          />
        ) : controller.payouts.length === 0 ? (
          <PembraEmptyState title={text.payoutsEmpty} />
        ) : (
          <PembraSettingGroup>
            {controller.payouts.map((payout, index) => (
              <RecordRow
                key={index}
                title={text.payoutStatus(payout.status)}
                detail={payout.requestedAt !== null ? PembraFormat.relativeTime(payout.requestedAt) : null}
                amount={money(payout.amountMicros, payout.currency)}
              />
            ))}
          </PembraSettingGroup>
        )}
      </div>
    </div>
  );
});

function Breakdown({
  summary,
  text,
  money,
}: {
  readonly summary: AuthorRevenueSummary;
  readonly text: PembraCreatorRevenuePageText;
  /**
   * Takes micros alone, so the sums here are all in the summary's currency.
   */
  readonly money: (micros: number) => string;
}): ReactElement {
  // The paid orders are a count, so they go through String; money would read 3 orders as 3 micros.
  return (
    <PembraSettingGroup>
      <RecordRow title={text.gross} amount={money(summary.grossMicros)} />
      <RecordRow title={text.refund} amount={money(summary.refundMicros)} />
      <RecordRow title={text.settled} amount={money(summary.settledNetMicros)} />
      <RecordRow title={text.paidOrders} amount={String(summary.paidOrderCount)} />
    </PembraSettingGroup>
  );
}

function RevenueSkeleton(): ReactElement {
  // Four blocks and three gaps: 10 + 83 + 180 + 140 + 3 × 24 = 485 in height.
  return (
    <PembraSkeletonGroup>
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 24 }}
        data-testid="creator-benefits-skeleton"
      >
        <PembraSkeleton height={10} />
        <PembraSkeleton height={83} radius={20} />
        <PembraSkeleton height={180} radius={20} />
        <PembraSkeleton height={140} radius={20} />
      </div>
    </PembraSkeletonGroup>
  );
}
