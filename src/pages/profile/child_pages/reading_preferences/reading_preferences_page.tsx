/*
 * Renders reading preferences from a single controller and sends every tap back to it. The page
 * component chooses between progress, a load error with a retry, and no replacement body, and
 * gives the frame the sections as children. The sections read the profile and the interests from
 * the controller; both components are observers, so they redraw when observable values they read
 * change. Neither holds local state: switches and chips show what the profile says, and a tap
 * calls a controller method without changing anything here first.
 */
import { observer } from 'mobx-react-lite';
import { PembraSettingGroup, PembraSettingRow, PembraSwitch, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraReadingPreferencesPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { ChildPageFrame, ChildPageLoadError, ChildPageProgress } from '../child_page_frame';
import { ReadingPreferenceNote, ReadingPreferenceTagBlock } from './components/reading_preference_tag_block';
import type { ReadingPreferencesController } from './reading_preferences_controller';
import './reading_preferences_page.css';

interface Props {
  readonly controller: ReadingPreferencesController;
}

/** "/profile/settings/reading-preferences": personalisation, liked, disliked and inferred tags. */
export const ReadingPreferencesPage = observer(function ReadingPreferencesPage({
  controller,
}: Props): ReactElement {
  const root = usePageText();
  const text = root.pages.profileReadingPreferences;
  // The order of the tests matters: loading comes first, so a retry that sets it shows progress
  // even if an earlier error or missing data would also match. Missing profile or interests count
  // as a load failure even without an error, which leaves undefined for the one case where both
  // are there.
  const body = controller.loading ? (
    <ChildPageProgress label={root.components.loading} />
  ) : controller.loadError !== null || controller.profile === null || controller.interests === null ? (
    <ChildPageLoadError
      testId="reading-preferences-error"
      message={text.loadFailed}
      retryLabel={text.retry}
      onRetry={() => void controller.loadPage()}
    />
  ) : undefined;
  return (
    <ChildPageFrame
      title={text.title}
      backLabel={text.back}
      testId="reading-preferences-page"
      gap={24}
      body={body}
    >
      <ReadingPreferencesSections controller={controller} text={text} />
    </ChildPageFrame>
  );
});

/** The sections, once the profile and the interests are there. */
export const ReadingPreferencesSections = observer(function ReadingPreferencesSections({
  controller,
  text,
}: Props & { readonly text: PembraReadingPreferencesPageText }): ReactElement | null {
  // The hook stands above the early return because React needs the same hooks to run in the same
  // order on each render, with or without data.
  const palette = usePembraColors();
  const { profile, interests } = controller;
  // The page creates this element even when it also passes a body, so the data can't be taken for
  // granted here. The check also narrows both values to non-null for the chip callbacks below.
  if (profile === null || interests === null) return null;
  const personal = profile.personalizationEnabled;
  // Muted tags are part of this list: their chips stay on the page unselected, so a second tap can
  // bring them back. An empty list therefore means nothing was inferred, not that everything was
  // muted.
  const inferred = profile.inferredWithMuted;
  const others = controller.otherLikes;
  return (
    <>
      <PembraSettingGroup>
        <PembraSettingRow
          title={text.personalizationTitle}
          subtitle={text.personalizationSubtitle}
          minHeight={72}
          titleMaxLines={2}
          onTap={() => void controller.setPersonalization(!personal)}
          trailing={
            <span data-testid="reading-preferences-personal">
              <PembraSwitch
                value={personal}
                onChanged={(value) => void controller.setPersonalization(value)}
                semanticLabel={text.personalizationTitle}
              />
            </span>
          }
        />
      </PembraSettingGroup>
      <div>
        <PembraSettingGroup title={text.likesTitle}>
          {interests.groups.map((group) => (
            <ReadingPreferenceTagBlock
              key={group.groupKey}
              kind="like"
              title={group.label}
              chips={group.options.map((option) => ({
                key: option.key,
                label: option.label,
                selected: profile.isLiked(option.key),
                // The same call likes and clears, so the chip passes its key and no wanted state;
                // its look comes from isLiked above.
                onTap: () => void controller.toggleLike(option.key),
              }))}
            />
          ))}
          {others.length > 0 ? (
            <ReadingPreferenceTagBlock
              kind="like"
              title={text.likesOther}
              chips={others.map((tag) => ({
                key: tag.key,
                label: tag.label,
                selected: true,
                // Tags in this block are existing likes, hence the fixed selected state, and a
                // toggle here takes the like away.
                onTap: () => void controller.toggleLike(tag.key),
              }))}
            />
          ) : null}
        </PembraSettingGroup>
        <ReadingPreferenceNote text={text.likesHint} />
      </div>
      {profile.dislikes.length > 0 ? (
        <div>
          <PembraSettingGroup title={text.dislikesTitle}>
            <ReadingPreferenceTagBlock
              kind="dislike"
              chips={profile.dislikes.map((tag) => ({
                key: tag.key,
                label: tag.label,
                selected: true,
                // A dislike can be cleared here but not added, so this calls a one-way method
                // instead of a toggle.
                onTap: () => void controller.clearDislike(tag.key),
              }))}
            />
          </PembraSettingGroup>
          <ReadingPreferenceNote text={text.dislikesHint} />
        </div>
      ) : null}
      <div>
        <PembraSettingGroup title={text.inferredTitle}>
          {!personal || inferred.length === 0 ? (
            <div data-testid="reading-preferences-inferred-note">
              <PembraSettingRow title={personal ? text.inferredEmpty : text.inferredOff} titleMaxLines={3} />
            </div>
          ) : (
            <ReadingPreferenceTagBlock
              kind="inferred"
              chips={inferred.map((tag) => ({
                key: tag.key,
                label: tag.label,
                selected: !tag.muted,
                // Takes the whole tag, not just its key as the other chips do, so the controller
                // receives the muted flag the chip was drawn with.
                onTap: () => void controller.toggleMuted(tag),
              }))}
            />
          )}
        </PembraSettingGroup>
        {personal && inferred.length > 0 ? <ReadingPreferenceNote text={text.inferredHint} /> : null}
      </div>
      {controller.saveFailed ? (
        <p
          data-testid="reading-preferences-save-failed"
          style={{ margin: 0, ...uiFont.text5.regular.copyWith({ color: palette.danger }).toCss() }}
        >
          {text.saveFailed}
        </p>
      ) : null}
    </>
  );
});
