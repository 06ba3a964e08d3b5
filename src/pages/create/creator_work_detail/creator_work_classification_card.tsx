/*
 * Draws a work's classification from the state object at controller.classification: status, sample
 * figures, adopted keys, an error with a retry, and two buttons. The buttons and the retry all
 * call the state's refresh, and just the start button passes submit; results come back through the
 * observed fields. Job and error are tested separately, so an error can appear below the last
 * known job.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraErrorState,
  PembraSkeleton,
  PembraTag,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { backendMessageOr } from '../../../common/api/backend_api_error';
import { CreateCenterListCard } from '../../../common/components/create_center/create_center_cards';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { CreatorWorkDetailController } from './creator_work_detail_controller';

/** The work's latest classification: its state, samples and, for the current text, its keys. */
export const CreatorWorkClassification = observer(function CreatorWorkClassification({
  controller,
}: {
  controller: CreatorWorkDetailController;
}): ReactElement {
  const text = usePageText().pages.classification;
  const palette = usePembraColors();
  const state = controller.classification;
  // refresh stores the job before it fetches the dictionary, so tags can first show the bare key
  // and change to its label when the dictionary arrives.
  const job = state.job;
  const line = (value: string, color = palette.inkSecondary) => (
    <span style={uiFont.text6.regular.copyWith({ color }).toCss()}>{value}</span>
  );
  // The skeleton needs loading and no job, so a later refresh keeps the old result in view.
  // Adopted keys appear only while job.sourceCurrent is true. When it is false the warning takes
  // their place, except for 'not_assessed', which shows its status and sample line with neither.
  // The start button follows canClassify, which also takes unsaved edits into account; the refresh
  // button is blocked by loading alone, so it still works on a page with unsaved edits.
  return (
    <CreateCenterListCard>
      <div className="cwd-field" data-testid="creator-work-classification">
        <span style={uiFont.text5.bold.copyWith({ color: palette.ink }).toCss()}>{text.identifyTitle}</span>
        {line(text.identifyHint, palette.inkTertiary)}
        {state.loading && job === null ? <PembraSkeleton height={14} /> : null}
        {job !== null ? (
          <>
            <span
              data-testid="creator-work-classification-status"
              style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
            >
              {text.jobStatus(job.status)}
            </span>
            {!job.sourceCurrent && job.status !== 'not_assessed'
              ? line(text.sourceChanged, palette.warning)
              : null}
            {line(text.sampleSummary(job.sampleCount, job.sampledUtf16, job.candidateCount))}
            {job.sourceCurrent && job.adoptedKeys.length > 0 ? (
              <div className="cwd-tags">
                {job.adoptedKeys.map((key) => (
                  <PembraTag key={key} label={state.label(key)} />
                ))}
              </div>
            ) : null}
          </>
        ) : null}
        {state.error !== null ? (
          <PembraErrorState
            message={backendMessageOr(state.error, text.failed)}
            retryLabel={text.refreshStatus}
            onRetry={() => void state.refresh()}
          />
        ) : null}
        <div className="cwd-buttons">
          <span data-testid="start-classification">
            <PembraButton
              label={text.identify}
              variant={PembraButtonVariant.filled}
              size={PembraButtonSize.small}
              onPressed={state.canClassify ? () => void state.refresh({ submit: true }) : null}
            />
          </span>
          <PembraButton
            label={text.refreshStatus}
            variant={PembraButtonVariant.bordered}
            size={PembraButtonSize.small}
            onPressed={state.loading ? null : () => void state.refresh()}
          />
        </div>
        {controller.isDirty ? line(text.saveFirst, palette.inkTertiary) : null}
      </div>
    </CreateCenterListCard>
  );
});
