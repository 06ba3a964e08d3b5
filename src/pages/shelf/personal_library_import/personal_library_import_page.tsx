/*
 * Draws the import of one file from a single controller, which the page component obtains from the
 * route and hands down to the smaller components. None of them keeps React state: they read the
 * controller's fields and their buttons call its methods, so an outcome reaches the screen only
 * through those fields. The controller's step decides which body is drawn, while the duplicate
 * notice and the error line sit outside the steps and can appear beside them. Promises from the
 * asynchronous actions are dropped with void, so nothing here waits for them.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAppBar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIndeterminateProgress,
  PembraProgressBar,
  pembraReadingSegments,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PersonalLibraryCapabilities } from '../../../common/api/models/personal_library_import_models';
import type { PersonalLibraryText } from '../../../common/i18n/text_groups';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useRouteController } from '../../../common/routers/navigator_view';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { PersonalLibraryImportController } from './personal_library_import_controller';
import { uploadPercent } from './personal_library_import_rules';
import '../personal_library_pages.css';

/** "TXT · MD · EPUB" and the cap, as the limits line says them. */
export function personalLibraryLimitsText(
  capabilities: PersonalLibraryCapabilities,
  text: PersonalLibraryText,
  separator: string,
): string {
  // The order is the one the capabilities list them in, and the separator comes from the caller's
  // texts. With ['txt', 'md'] and ", " this gives "TXT, MD".
  const formats = capabilities.formats.map((format) => format.toUpperCase()).join(separator);
  return text.limits(formats, PembraFormat.bytes(capabilities.maxFileBytes));
}

/**
 * Serves both choosing and uploading, so an idle picker, a running upload and an upload that can
 * be retried share one layout. While uploading is true both buttons are gone, so neither a second
 * upload nor another choice can be started from here. A null progress means the amount sent is not
 * known: the bar is then indeterminate and the text says 0, because uploadPercent maps null to 0.
 * A progress of 0.5 gives a half-filled bar and 50.
 */
const Pick = observer(function Pick({
  controller,
}: {
  readonly controller: PersonalLibraryImportController;
}): ReactElement {
  const texts = usePageText();
  const text = texts.personalLibrary;
  const palette = usePembraColors();
  // Null here leaves out only the limits and quota lines. The choose button stays, in keeping with
  // importFileAccepted, which also takes null and then goes by the fallback formats.
  const capabilities = controller.capabilities;
  // One value governs two things: whether the retry button exists and how the choose button is
  // worded. "Choose again" therefore appears exactly when there is also something to retry.
  const canRetry = controller.canRetryUpload;
  return (
    <div className="pembra-pl-stack">
      {capabilities !== null ? (
        <>
          <p style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {personalLibraryLimitsText(capabilities, text, texts.format.listSeparator)}
          </p>
          <p style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
            {text.quota(
              String(capabilities.books.limit),
              String(capabilities.books.used),
              PembraFormat.bytes(capabilities.bytes.limit),
              PembraFormat.bytes(capabilities.bytes.used),
            )}
          </p>
        </>
      ) : null}
      {controller.uploading ? (
        <div className="pembra-pl-stack" data-key="personal-library-uploading">
          <p style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}>
            {text.uploading(String(uploadPercent(controller.uploadProgress)))}
          </p>
          {controller.uploadProgress === null ? (
            <PembraIndeterminateProgress color={palette.accent} trackColor={palette.surface} />
          ) : (
            <PembraProgressBar
              segments={pembraReadingSegments(controller.uploadProgress, palette.accent, palette.surface)}
              height={4}
              width={Infinity}
              gap={0}
            />
          )}
        </div>
      ) : (
        <div className="pembra-pl-row">
          {canRetry ? (
            <div data-key="personal-library-retry-upload">
              <PembraButton
                label={text.retryUpload}
                variant={PembraButtonVariant.bordered}
                size={PembraButtonSize.medium}
                onPressed={() => void controller.upload()}
              />
            </div>
          ) : null}
          <div data-key="personal-library-pick">
            <PembraButton
              label={canRetry ? text.chooseAgain : text.pickAction}
              size={PembraButtonSize.medium}
              onPressed={() => void controller.chooseFile()}
            />
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Stands for more than parsing proper. importStepOf answers 'parse' for any held import that is
 * not 'ready', so a queued import, or one in a status this app does not know, belongs here too.
 * Cancelling is offered throughout.
 */
const Parsing = observer(function Parsing({
  controller,
}: {
  readonly controller: PersonalLibraryImportController;
}): ReactElement {
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  // Only 'queued' has its own wording. Any other status, and a session that is null, falls through
  // to the parsing text.
  return (
    <div className="pembra-pl-stack">
      <p
        data-key="personal-library-parsing"
        style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
      >
        {controller.importSession?.status === 'queued' ? text.queued : text.parsing}
      </p>
      <PembraIndeterminateProgress color={palette.accent} trackColor={palette.surface} />
      <div className="pembra-pl-row" data-key="personal-library-cancel-import">
        <PembraButton
          label={text.cancelImport}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.medium}
          onPressed={() => void controller.cancelImport()}
        />
      </div>
    </div>
  );
});

/**
 * Covers three situations, tested in order: a duplicate was found, the commit can be retried, or
 * the commit is under way. Unlike parsing, it offers no cancel button.
 */
const Committing = observer(function Committing({
  controller,
}: {
  readonly controller: PersonalLibraryImportController;
}): ReactElement | null {
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  // The page already shows the duplicate notice above the step, with its own buttons. This test
  // has to come before the retry test, or a retry button could stand beneath that notice.
  if (controller.duplicateBookId !== null) return null;
  if (controller.canRetryCommit) {
    return (
      <div className="pembra-pl-row" data-key="personal-library-retry-commit">
        <PembraButton
          label={text.retry}
          size={PembraButtonSize.medium}
          onPressed={() => controller.retryCommit()}
        />
      </div>
    );
  }
  // Reached only with no duplicate and nothing to retry, so it is also what shows before the
  // commit has had any outcome.
  return (
    <div className="pembra-pl-stack">
      <p
        data-key="personal-library-committing"
        style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
      >
        {text.importing}
      </p>
      <PembraIndeterminateProgress color={palette.accent} trackColor={palette.surface} />
    </div>
  );
});

/**
 * Has no open or closed state of its own: the page draws it for as long as duplicateBookId is not
 * null, whatever the step. The "status" role lets a screen reader announce it without
 * interrupting, whereas the error line uses "alert".
 */
const DuplicateNotice = observer(function DuplicateNotice({
  controller,
}: {
  readonly controller: PersonalLibraryImportController;
}): ReactElement {
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  return (
    <div
      className="pembra-pl-card pembra-pl-stack"
      data-key="personal-library-duplicate"
      role="status"
      style={{ background: cssColor(palette.surface) }}
    >
      <p style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>{text.duplicateTitle}</p>
      <div className="pembra-pl-row">
        <div data-key="personal-library-open-duplicate">
          <PembraButton
            label={text.duplicateOpen}
            size={PembraButtonSize.medium}
            onPressed={() => controller.openDuplicate()}
          />
        </div>
        <PembraButton
          label={text.close}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.medium}
          onPressed={() => controller.dismissDuplicate()}
        />
      </div>
    </div>
  );
});

function Step({ controller }: { readonly controller: PersonalLibraryImportController }): ReactElement {
  // There is no default branch. Under strict null checks, a step name added to the type without a
  // case here stops compiling, since the function must return an element.
  switch (controller.step) {
    // Both steps give the same component in the same place, so React keeps Pick mounted when one
    // follows the other.
    case 'pick':
    case 'upload':
      return <Pick controller={controller} />;
    case 'parse':
      return <Parsing controller={controller} />;
    case 'commit':
      return <Committing controller={controller} />;
  }
}

/** "/shelf/personal-library/import": one file on its way to becoming a book of the library. */
export const PersonalLibraryImportPage = observer(function PersonalLibraryImportPage(): ReactElement {
  // Looked up by class, the same class the route's binding constructs, so the page needs no props
  // but has to be shown under that route.
  const controller = useRouteController(PersonalLibraryImportController);
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  const error = controller.error;
  // The loading bar replaces only the step. A duplicate notice above it or an error below it still
  // shows while the controller is opening.
  return (
    <div
      className="pembra-pl-page"
      data-testid="personal-library-import-page"
      style={{ background: cssColor(palette.paper) }}
    >
      <PembraAppBar title={text.importTitle} backLabel={text.back} />
      <div className="pembra-pl-scroll">
        <div className="pembra-pl-stack pembra-pl-content">
          {controller.duplicateBookId !== null ? <DuplicateNotice controller={controller} /> : null}
          {controller.opening ? (
            <div className="pembra-pl-centre" data-key="personal-library-opening">
              <PembraIndeterminateProgress color={palette.accent} trackColor={palette.surface} />
            </div>
          ) : (
            <Step controller={controller} />
          )}
          {error !== null ? (
            <p
              data-key="personal-library-import-error"
              role="alert"
              style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}
            >
              {error.value}
            </p>
          ) : null}
        </div>
      </div>
    </div>
  );
});
