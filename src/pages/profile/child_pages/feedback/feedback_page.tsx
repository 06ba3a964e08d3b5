/*
 * Shows the feedback form: category tags, a message field, a contact address field, a submit
 * button and a row that leads to '/safety'. The form's values and the right to submit come from
 * FeedbackController, which the route's binding builds; the component keeps no state of its own.
 * Edits and taps call the controller, and observer renders again when an observable value read
 * here changes. A successful submission ends in a toast, while an error text held by the
 * controller appears above the button as an alert.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraSettingRow,
  PembraTag,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { FEEDBACK_CATEGORIES } from '../../../../common/api/models/reader_safety_models';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import { PembraKeyboardType } from '../../../../common/components/form/pembra_input_rules';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { ChildPageFrame } from '../child_page_frame';
import { FeedbackController } from './feedback_controller';
import { MAX_FEEDBACK_EMAIL, MAX_FEEDBACK_MESSAGE } from './feedback_rules';

/** "/profile/feedback": a ticket to the team, and the way to the reader's reports. */
export const FeedbackPage = observer(function FeedbackPage(): ReactElement {
  const controller = useRouteController(FeedbackController);
  const text = usePageText().pages.profileFeedback;
  const palette = usePembraColors();
  const navigator = useNavigator();
  // The controller's submit resolves to a boolean, and only true brings the toast; otherwise the
  // page stays as it is, with submitError shown if the controller has set it.
  const submit = async (): Promise<void> => {
    if (await controller.submit()) PembraToast.show(text.submitted);
  };
  // While submitting is true, both text inputs are disabled, the button is in its loading state
  // and its label changes. The button gets a null onPressed whenever canSubmit is false, so a tap
  // cannot reach the controller then. The message input takes the same limit of 4000 that the
  // feedback rules check.
  return (
    <ChildPageFrame title={text.title} backLabel={text.back} testId="profile-feedback-page">
      <p style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.categoryLabel}
      </p>
      <div
        role="radiogroup"
        aria-label={text.categoryLabel}
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
      >
        {FEEDBACK_CATEGORIES.map((category) => (
          <span key={category} data-testid={`feedback-category-${category}`}>
            <PembraTag
              label={text.category(category)}
              chip
              selected={controller.category === category}
              onTap={() => controller.selectCategory(category)}
            />
          </span>
        ))}
      </div>
      <PembraInput
        controller={controller.body}
        label={text.bodyLabel}
        hint={text.bodyHint}
        maxRunes={MAX_FEEDBACK_MESSAGE}
        minLines={5}
        maxLines={10}
        keyboardType={PembraKeyboardType.multiline}
        enabled={!controller.submitting}
        onChanged={() => controller.onChanged()}
        fieldKey="feedback-body"
      />
      <PembraInput
        controller={controller.email}
        label={text.emailLabel}
        hint={text.emailHint}
        maxRunes={MAX_FEEDBACK_EMAIL}
        keyboardType={PembraKeyboardType.emailAddress}
        autocorrect={false}
        enabled={!controller.submitting}
        onChanged={() => controller.onChanged()}
        fieldKey="feedback-email"
      />
      {controller.submitError !== null ? (
        <p role="alert" style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
          {controller.submitError}
        </p>
      ) : null}
      <div data-testid="feedback-submit">
        <PembraButton
          label={controller.submitting ? text.submitting : text.submit}
          size={PembraButtonSize.large}
          loading={controller.submitting}
          onPressed={controller.canSubmit ? () => void submit() : null}
        />
      </div>
      <PembraSettingRow
        title={text.reportsTitle}
        subtitle={text.reportsSubtitle}
        onTap={() => void navigator.toNamed('/safety')}
      />
    </ChildPageFrame>
  );
});
