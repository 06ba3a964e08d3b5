/*
 * Draws the spending page from the controller's observable state: a frame with a pull-to-refresh
 * list, and inside it the wallet, the tabs and the records of the selected tab. The components
 * that read the controller are MobX observers, so a finished load or a tab change re-renders them
 * without local state. User actions go back through the controller, as `selectTab` or `loadPage`.
 * A failed wallet and a failed list each show their own error in place, leaving the other usable.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraEmptyState,
  PembraErrorState,
  PembraSettingGroup,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTabs,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderCreditWallet } from '../../../../common/api/models/reader_credit_models';
import { PullToRefreshListView } from '../../../../common/components/lists/pull_to_refresh_list_view';
import type { PembraSpendingPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { ChildPageFrame } from '../child_page_frame';
import { creditAmountText, moneyAmountText } from '../money_text';
import { RecordRow } from '../record_row';
import { SPENDING_TABS, SpendingTab, type SpendingController } from './spending_controller';

interface Props {
  readonly controller: SpendingController;
}

/** "/profile/spending": the credit balance, the latest credit movements and payment orders. */
export const SpendingPage = observer(function SpendingPage({ controller }: Props): ReactElement {
  // The texts are read here once and handed down as a prop, which also lets the sections be
  // rendered without this page's frame, given a controller and a text group.
  const text = usePageText().pages.profileSpending;
  return (
    <ChildPageFrame
      title={text.title}
      backLabel={text.back}
      testId="spending-page"
      body={
        <div className="pembra-child-page-fill">
          <PullToRefreshListView
            source={controller}
            skeleton={<SpendingPageSkeleton />}
            refreshFailedText={text.refreshFailed}
            testId="spending-scroll"
          >
            <SpendingSections controller={controller} text={text} />
          </PullToRefreshListView>
        </div>
      }
    />
  );
});

/** The wallet, the tabs, the selected tab's records and the notice. */
export const SpendingSections = observer(function SpendingSections({
  controller,
  text,
}: Props & { readonly text: PembraSpendingPageText }): ReactElement {
  const palette = usePembraColors();
  // A null wallet is drawn as a failure, with no separate look for a wallet still on its way, so
  // these sections are meant to be shown once a first load has ended. Retry calls `loadPage`,
  // which loads the lists again too and not just the wallet. The records below are keyed by the
  // selected tab, so switching tabs mounts a fresh list instead of reusing the old one's elements.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      {controller.wallet === null ? (
        <div data-testid="spending-wallet-failed">
          <PembraErrorState
            message={text.walletFailed}
            retryLabel={text.retry}
            onRetry={() => void controller.loadPage()}
          />
        </div>
      ) : (
        <SpendingWalletCard wallet={controller.wallet} text={text} />
      )}
      <div data-testid="spending-tabs" style={{ alignSelf: 'flex-start' }}>
        <PembraTabs
          look="section"
          items={SPENDING_TABS.map((tab) => ({ label: text.tabLabel(tab) }))}
          index={SPENDING_TABS.indexOf(controller.selectedTab)}
          onChanged={(index) => controller.selectTab(index)}
        />
      </div>
      <SpendingRecords key={controller.selectedTab} controller={controller} text={text} />
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          ...uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss(),
        }}
      >
        {text.readOnlyNotice}
      </p>
    </div>
  );
});

/**
 * Reads the controller itself rather than taking rows as props, so it has to be an observer to
 * follow list and error changes.
 */
const SpendingRecords = observer(function SpendingRecords({
  controller,
  text,
}: Props & { readonly text: PembraSpendingPageText }): ReactElement {
  const tab = controller.selectedTab;
  const transactions = tab === SpendingTab.transactions;
  // Error and count must come from the same tab as the rows below; a failed orders request
  // therefore leaves the transactions tab untouched.
  const error = transactions ? controller.transactionsError : controller.ordersError;
  const count = transactions ? controller.transactions.length : controller.orders.length;
  // The error is tested before the count because a failed first load also leaves an empty list,
  // which would otherwise read as "no records". After a failed refresh of a list that had loaded
  // well, the controller keeps the null error, so the old rows stay visible here.
  if (error !== null)
    return (
      <PembraErrorState
        message={text.loadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.loadPage()}
      />
    );
  if (count === 0) return <PembraEmptyState icon="clock" title={text.empty(tab)} />;
  // A record without a time passes null as its detail instead of a formatted date.
  const when = (time: Date | null) => (time !== null ? PembraFormat.relativeTime(time) : null);
  // Both kinds of record share one row component and differ in how the amount is made: credits get
  // a sign, so 20 reads "+20", while an order's price is converted from millionths and joined with
  // its currency, so 1,990,000 in EUR reads "EUR 1.99".
  return (
    <PembraSettingGroup>
      {transactions
        ? controller.transactions.map((item) => (
            <RecordRow
              key={item.transactionId}
              testId={`spending-transaction-${item.transactionId}`}
              title={text.transactionType(item.transactionType)}
              detail={when(item.createdAt)}
              amount={text.credits(creditAmountText(item.amountCredits))}
            />
          ))
        : controller.orders.map((order) => (
            <RecordRow
              key={order.orderId}
              testId={`spending-order-${order.orderId}`}
              title={text.orderStatus(order.status)}
              detail={when(order.createdAt)}
              amount={text.money(order.currency, moneyAmountText(order.priceMicros))}
            />
          ))}
    </PembraSettingGroup>
  );
});

/**
 * Needs no observer: the wallet comes in as a prop, and the controller replaces the wallet object
 * as a whole, which re-renders the parent. Changing a field inside a wallet would not be noticed,
 * since only the reference is observed.
 */
function SpendingWalletCard({
  wallet,
  text,
}: {
  readonly wallet: ReaderCreditWallet;
  readonly text: PembraSpendingPageText;
}): ReactElement {
  const palette = usePembraColors();
  // The total is taken from the wallet as given, not added up here from the permanent and
  // temporary parts.
  return (
    <div
      data-testid="spending-wallet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '20px',
        borderRadius: 20,
        backgroundColor: cssColor(palette.surface),
      }}
    >
      <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.balanceLabel}
      </span>
      <span style={uiFont.text1.bold.copyWith({ color: palette.ink }).toCss()}>
        {PembraFormat.count(wallet.totalCredits)}
      </span>
      <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
        {text.balanceBreakdown(
          PembraFormat.count(wallet.permanentCredits),
          PembraFormat.count(wallet.temporaryCredits),
        )}
      </span>
    </div>
  );
}

function SpendingPageSkeleton(): ReactElement {
  // Three blocks stand for the wallet, the tabs and the records, with the same 24 gap as the real
  // sections; keep the two layouts in step so the content does not jump when it replaces them.
  return (
    <PembraSkeletonGroup>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }} data-testid="spending-page-skeleton">
        <PembraSkeleton height={120} radius={20} />
        <PembraSkeleton height={40} radius={20} />
        <PembraSkeleton height={280} radius={20} />
      </div>
    </PembraSkeletonGroup>
  );
}
