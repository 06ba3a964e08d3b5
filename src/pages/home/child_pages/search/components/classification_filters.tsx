/*
 * Shows the classification filters of the home search: a strip of chosen values and, when opened,
 * a panel for picking more. All state lives in the search controller, and these components observe
 * it and pass taps back, keeping nothing themselves. The panel shows one thing at a time, going
 * through loading, failure and unavailable before the options. A chosen value can be removed from
 * the strip or the panel, and both go through the same toggle.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraEmptyState,
  PembraErrorState,
  PembraSelect,
  PembraSkeleton,
  PembraTag,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { BackendApiError } from '../../../../../common/api/backend_api_error';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../../../common/utils/pembra_format';
import type { HomeSearchController } from '../home_search_controller';
import {
  maxClassificationValues,
  preferenceCommands,
  type ClassificationPreferenceCommand,
} from '../home_search_rules';
import './search.css';

function commandLabel(
  command: ClassificationPreferenceCommand,
  text: { like: string; dislike: string; clearPreference: string },
): string {
  // Whatever is neither like nor dislike gets the text for clearing, so a further command would
  // need its own branch here.
  return command === 'like' ? text.like : command === 'dislike' ? text.dislike : text.clearPreference;
}

/**
 * The order of the early returns matters: each later one relies on the earlier states having been
 * ruled out.
 */
const Options = observer(function Options({
  controller,
}: {
  controller: HomeSearchController;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.classification;
  const palette = usePembraColors();
  const hintStyle = uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss();
  const dictionary = controller.dictionary;
  // The placeholder appears only while there is no dictionary yet. A reload with one already at
  // hand leaves the options on screen.
  if (controller.isDictionaryLoading && !dictionary) {
    return (
      <div data-testid="classification-loading">
        <PembraSkeleton height={32} />
      </div>
    );
  }
  // Comes before the check for a missing dictionary, because a failed load that left none would
  // otherwise look like a feature that is unavailable and offer no retry.
  if (controller.dictionaryError !== null) {
    const error = controller.dictionaryError;
    // A backend message is shown as it is unless blank. Other failures get the general text.
    const message =
      error instanceof BackendApiError && error.message.trim() !== '' ? error.message : text.failed;
    return (
      <PembraErrorState
        message={message}
        retryLabel={root.pages.homeSearch.retry}
        onRetry={() => void controller.loadDictionary()}
      />
    );
  }
  // A missing dictionary, one that is switched off and one without any axes all lead to the same
  // empty state.
  if (!dictionary || !dictionary.enabled || controller.classificationAxes.length === 0) {
    return <PembraEmptyState title={text.unavailable} />;
  }
  // Null means the current result brings no counts, and labels then stand alone. When there are
  // counts, a value missing from them is shown as 0, so "Ferry" would read "Ferry (0)" rather than
  // lose its number.
  const facets = controller.result?.classification?.facetCounts ?? null;
  const preferences = controller.preferences;
  // While a preference cannot be saved, the preference tags are still drawn, but with a null tap
  // handler.
  const tagsLive = controller.canSavePreference;
  // The preference part needs both the controller's permission and at least one option. Its busy
  // and error states are drawn above the rows instead of replacing them, so the current choices
  // stay visible. The limit text appears as soon as the number of chosen values reaches the
  // maximum, not one past it.
  return (
    <div className="pembra-search-options">
      <p style={hintStyle}>{text.hint}</p>
      {/* The axis list opens over what follows, so it stays outside the scrolling part. */}
      <PembraSelect
        style="field"
        options={controller.classificationAxes}
        value={controller.selectedAxis}
        labelOf={(axis) => controller.axisLabel(axis)}
        onChanged={(axis) => controller.selectAxis(axis)}
        semanticLabel={text.filters}
      />
      <div className="pembra-search-options-scroll">
        <div className="pembra-search-chips" data-testid="classification-options">
          {controller.classificationOptions.map((value) => (
            <span key={value.key} data-testid={`option-${value.key}`}>
              <PembraTag
                label={
                  facets ? `${value.label} (${PembraFormat.count(facets.get(value.key) ?? 0)})` : value.label
                }
                selected={controller.selectedValues.has(value.key)}
                onTap={() => void controller.toggleClassification(value)}
              />
            </span>
          ))}
        </div>
        {controller.canShowPreferences && controller.preferenceOptions.length > 0 ? (
          <>
            <p style={hintStyle}>{text.preferenceHint}</p>
            {controller.isPreferenceBusy ? <PembraSkeleton height={28} /> : null}
            {controller.preferenceError !== null ? (
              <PembraErrorState
                message={text.failed}
                retryLabel={text.refreshStatus}
                onRetry={() => void controller.loadPreferences()}
              />
            ) : null}
            {controller.preferenceOptions.map((value) => (
              <div key={value.key} className="pembra-search-preference">
                <span style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>
                  {value.label}
                </span>
                {preferenceCommands.map((command) => {
                  // Undefined while preferences are absent or this value has none, and then no tag
                  // in the row is marked as selected.
                  const chosen = preferences?.preferences.get(value.key);
                  // "clear" removes a choice and is not one itself, so its tag is never shown as
                  // selected.
                  const selected = command === 'clear' ? false : chosen === command;
                  return (
                    <span key={command} data-testid={`preference-${value.key}-${command}`}>
                      <PembraTag
                        label={commandLabel(command, text)}
                        selected={selected}
                        onTap={tagsLive ? () => void controller.setPreference(value, command) : null}
                      />
                    </span>
                  );
                })}
              </div>
            ))}
          </>
        ) : null}
        {controller.selectedValues.size >= maxClassificationValues ? (
          <p style={hintStyle}>{text.limit}</p>
        ) : null}
      </div>
    </div>
  );
});

/** The chosen classification values as removable tags and, when opened, the panel that picks them. */
export const ClassificationFilters = observer(function ClassificationFilters({
  controller,
}: {
  readonly controller: HomeSearchController;
}): ReactElement {
  const text = usePageText().pages.classification;
  // The strip lists the chosen values whether or not the panel is open, so they can be removed
  // without opening it. The tag that clears them all is drawn only when something is chosen.
  // `Options` is mounted only while the panel is open, so its reads of the dictionary and the
  // facet counts cause no rendering when it is closed.
  return (
    <div className="pembra-search-filters">
      <div className="pembra-search-filter-strip">
        <PembraTag
          label={text.filters}
          selected={controller.filtersOpen}
          onTap={() => controller.toggleFilters()}
        />
        {[...controller.selectedValues.values()].map((value) => (
          <span key={value.key} data-testid={`selected-${value.key}`}>
            <PembraTag
              label={text.remove(value.label)}
              selected
              onTap={() => void controller.toggleClassification(value)}
            />
          </span>
        ))}
        {controller.selectedValues.size > 0 ? (
          <PembraTag label={text.clear} onTap={() => void controller.clearClassifications()} />
        ) : null}
      </div>
      {controller.filtersOpen ? <Options controller={controller} /> : null}
    </div>
  );
});
