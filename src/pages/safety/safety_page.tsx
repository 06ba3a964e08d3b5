/*
 * Renders the safety page from a SafetyController and keeps no state of its own. SafetyPage takes
 * the controller from the route and hands it, with the texts, to the report form, the report list
 * and the blocked list. Each part is an observer, so it follows the fields it reads without
 * waiting for its parent to render. Buttons are turned off by a null onPressed, and the controller
 * methods test their own conditions again when called. Results come back only as changed
 * controller fields, so the calls are started with void and not awaited.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraSelect,
  PembraSkeleton,
  PembraSkeletonGroup,
  uiFont,
  type PembraColor,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraInput } from '../../common/components/form/pembra_input';
import { PembraKeyboardType } from '../../common/components/form/pembra_input_rules';
import { ReportReason } from '../../common/api/models/reader_safety_models';
import { usePageText } from '../../common/i18n/use_page_text';
import type { SafetyText } from '../../common/i18n/text_groups';
import { useRouteController } from '../../common/routers/navigator_view';
import { ChildPageFrame } from '../profile/child_pages/child_page_frame';
import { SafetyController } from './safety_controller';
import { codePointCount, MAX_REPORT_DETAILS } from './safety_rules';

/**
 * Taken from the ReportReason object itself, so a reason added there is offered here without
 * another change. Built once, outside rendering, which keeps the options array the same between
 * renders.
 */
const reasons: readonly ReportReason[] = Object.values(ReportReason);

/**
 * Shared by the form, the block button and both lists. The texts are passed down, so one
 * usePageText call in SafetyPage serves them all.
 */
interface Props {
  readonly controller: SafetyController;
  readonly text: SafetyText;
}

/** "/safety": report a target, block its user, and the reader's reports and blocked users. */
export const SafetyPage = observer(function SafetyPage(): ReactElement {
  const controller = useRouteController(SafetyController);
  const text = usePageText().safety;
  const palette = usePembraColors();
  // loadRecords refuses to start during a load or a write, so the refresh button is off for both.
  // needsRefresh is left out on purpose: refreshing is the way out of that state.
  const busy = controller.loading || controller.submitting;
  return (
    <ChildPageFrame title={text.title} backLabel={text.back} testId="safety-page" gap={12}>
      {controller.loading ? (
        <PembraSkeletonGroup>
          <PembraSkeleton height={10} />
        </PembraSkeletonGroup>
      ) : null}
      {controller.errorText !== null ? (
        <p role="alert" style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
          {controller.errorText}
        </p>
      ) : null}
      {controller.needsRefresh ? <p style={bodyStyle(palette.inkSecondary)}>{text.unknown}</p> : null}
      <div>
        <PembraButton
          label={text.refresh}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={busy ? null : () => void controller.loadRecords()}
        />
      </div>
      {controller.target !== null ? <SafetyReportForm controller={controller} text={text} /> : null}
      <PembraDivider />
      <Reports controller={controller} text={text} />
      <PembraDivider />
      <BlockedUsers controller={controller} text={text} />
    </ChildPageFrame>
  );
});

/**
 * Declared below SafetyPage, which works because it is first called while rendering, after the
 * whole module has been evaluated. Calling it at module level above this line would throw.
 */
const bodyStyle = (color: PembraColor) => uiFont.text4.regular.copyWith({ color }).toCss();

/**
 * While alreadyReported is set, a notice takes the place of the reason, the details and the submit
 * button. The block button stands outside that choice, so a reader who has reported can still
 * block.
 */
const SafetyReportForm = observer(function SafetyReportForm({ controller, text }: Props) {
  const palette = usePembraColors();
  const target = controller.target;
  // SafetyPage has checked this already; the test is repeated so that target has a non-null type
  // below.
  if (target === null) return null;
  // Counted with the same function that canSubmitReport uses, so counter and button agree. A
  // character stored as two UTF-16 units counts as one. At 2000 the report can still be sent; at
  // 2001 the counter turns to the danger color and the submit button is off.
  const detailsLength = codePointCount(controller.details.text);
  return (
    <div
      className="pembra-column"
      data-testid="safety-report-form"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <h2 style={uiFont.text3.medium.copyWith({ color: palette.ink }).toCss()}>
        {text.report} · {text.target(target.type)}
      </h2>
      {controller.alreadyReported ? (
        <p data-testid="safety-report-submitted" style={bodyStyle(palette.inkSecondary)}>
          {text.submitted}
        </p>
      ) : (
        <>
          <div data-testid="safety-reason">
            <PembraSelect
              options={reasons}
              value={controller.reason}
              labelOf={(reason) => text.reasonLabel(reason)}
              onChanged={(reason) => controller.selectReason(reason)}
              semanticLabel={text.reason}
              enabled={!controller.submitting}
            />
          </div>
          <PembraInput
            controller={controller.details}
            label={text.details}
            keyboardType={PembraKeyboardType.multiline}
            minLines={3}
            maxLines={6}
            enabled={!controller.submitting}
            fieldKey="safety-details"
          />
          <span
            data-testid="safety-details-counter"
            style={uiFont.text5.regular
              .copyWith({ color: detailsLength > MAX_REPORT_DETAILS ? palette.danger : palette.inkTertiary })
              .toCss()}
          >
            {detailsLength}/{MAX_REPORT_DETAILS}
          </span>
          <div data-testid="safety-submit">
            <PembraButton
              label={text.submit}
              size={PembraButtonSize.large}
              expand
              loading={controller.submitting}
              onPressed={controller.canSubmit ? () => void controller.submit() : null}
            />
          </div>
        </>
      )}
      {controller.canBlockTarget ? <BlockTarget controller={controller} text={text} /> : null}
    </div>
  );
});

/**
 * Rendered only while canBlockTarget holds, so the user is known and is not the reader. One button
 * serves both directions.
 */
const BlockTarget = observer(function BlockTarget({ controller, text }: Props) {
  const palette = usePembraColors();
  // Held in a constant so that it is still a plain string inside the press handler, after the null
  // check.
  const user = controller.userBehindTarget;
  if (user === null) return null;
  // Decides the label, the look and the value sent: for a user already in blockedUserIds the
  // button is bordered and sends false, otherwise it has the danger look and sends true.
  const blocked = controller.isTargetBlocked;
  return (
    <>
      <p style={bodyStyle(palette.inkSecondary)}>{text.blockDescription}</p>
      <div data-testid="safety-block">
        <PembraButton
          label={text.blockAction(blocked)}
          variant={blocked ? PembraButtonVariant.bordered : PembraButtonVariant.danger}
          size={PembraButtonSize.large}
          expand
          onPressed={controller.canChangeBlocks ? () => void controller.setBlocked(user, !blocked) : null}
        />
      </div>
    </>
  );
});

/**
 * The order is that of the loaded answer, with a report sent from this page put first by
 * reportsWithNew. The empty notice is held back during a load, when an empty list may only mean
 * that no answer has come yet. The line break inside each entry shows because of the pre-line
 * style.
 */
const Reports = observer(function Reports({ controller, text }: Props) {
  const palette = usePembraColors();
  return (
    <>
      <h2 style={uiFont.text3.medium.copyWith({ color: palette.ink }).toCss()}>{text.records}</h2>
      {controller.reports.length === 0 && !controller.loading ? (
        <p style={bodyStyle(palette.inkSecondary)}>{text.emptyReports}</p>
      ) : null}
      {controller.reports.map((report) => (
        <p
          key={report.reportId}
          data-testid={`safety-report-${report.reportId}`}
          style={{ ...bodyStyle(palette.ink), whiteSpace: 'pre-line' }}
        >
          {`${text.target(report.target.type)} · ${text.reasonLabel(report.reason)}\n${text.reportState(report.status, report.resolution)}`}
        </p>
      ))}
    </>
  );
});

/**
 * The ids serve as React keys and so must be unique; blockedAfter keeps to that by removing an id
 * before appending it. A row disappears only once setBlocked has succeeded, not at the press. All
 * unblock buttons go off together while one change runs, since canChangeBlocks covers the whole
 * page.
 */
const BlockedUsers = observer(function BlockedUsers({ controller, text }: Props) {
  const palette = usePembraColors();
  return (
    <>
      <h2 style={uiFont.text3.medium.copyWith({ color: palette.ink }).toCss()}>{text.blocked}</h2>
      {controller.blockedUserIds.length === 0 && !controller.loading ? (
        <p style={bodyStyle(palette.inkSecondary)}>{text.emptyBlocked}</p>
      ) : null}
      {controller.blockedUserIds.map((userId) => (
        <div
          key={userId}
          data-testid={`safety-blocked-${userId}`}
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 8,
          }}
        >
          <span style={bodyStyle(palette.ink)}>{text.account(userId)}</span>
          <PembraButton
            label={text.unblock}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.small}
            onPressed={controller.canChangeBlocks ? () => void controller.setBlocked(userId, false) : null}
          />
        </div>
      ))}
    </>
  );
});
