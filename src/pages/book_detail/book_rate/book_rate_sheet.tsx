/*
 * Shows a sheet for rating one work, with an optional review, and ties the life of its controller
 * to one showing. Opening the sheet makes sure the registry holds a controller or factory for the
 * requested work, and mounting the content then takes the controller from there. The view draws
 * from that controller and sends stars, text and publishing back to it. Unmounting swaps the used
 * controller for a fresh factory, so the next showing starts with a new one. The registry and the
 * map of bound works must change together, because the map decides whether a registration can be
 * reused.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraToast,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useState, type ReactElement } from 'react';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { PembraKeyboardType } from '../../../common/components/form/pembra_input_rules';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { usePageText } from '../../../common/i18n/use_page_text';
import { services, type ServiceRegistry } from '../../../common/registry/service_registry';
import { appNavigator } from '../../../common/routers/app_navigator';
import { bookRateController } from '../../../common/routers/route_bindings';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { useSheetClose } from '../../../common/sheets/sheet_host';
import { BookStarRow } from '../components/book_review_components';
import { BookRateController, bookRateReviewLimit } from './book_rate_controller';
import './book_rate_sheet.css';

export interface BookRateSheetProps {
  readonly onCancel: () => void;
  /**
   * Called only after a successful publish, with the rating as it stood when publishing began.
   */
  readonly onPublished: (rating: number) => void;
  readonly registry?: ServiceRegistry;
}

/** The work each registry's rating controller factory was made for. */
const boundWork = new WeakMap<ServiceRegistry, string>();

/**
 * Records the work before registering, so a later opening can tell which work the factory builds
 * for.
 */
function registerFactory(registry: ServiceRegistry, workId: string): void {
  boundWork.set(registry, workId);
  registry.lazyPut(BookRateController, () => {
    // Read when the controller is built, not when the factory is registered, so a factory left
    // behind by an earlier showing still takes the page current at that time.
    const page = appNavigator().currentPage;
    return bookRateController(workId, registry, {
      arguments: page?.arguments as never,
      query: page?.query ?? new Map(),
    });
  });
}

/** The controller the sheet shows: built now when only its factory is registered. */
function useBookRateController(registry: ServiceRegistry): BookRateController {
  // The state initializer keeps one instance for the whole mount, even if the registry's entry is
  // replaced while the sheet is up.
  const [controller] = useState(() => registry.find(BookRateController));
  useEffect(() => {
    controller.onInit();
    return () => {
      // The showing that built the controller ends it; the factory stays for the same work.
      const workId = controller.workId;
      // The identity check protects a successor: if the sheet was opened for work B while this one
      // held work A, the entry is no longer this controller and stays untouched.
      if (registry.isRegistered(BookRateController) && registry.find(BookRateController) === controller) {
        registry.delete(BookRateController);
        registerFactory(registry, workId);
      }
    };
  }, [controller, registry]);
  return controller;
}

/** The sheet's content: stars, an optional review, its counter, the last error and the two buttons. */
export const BookRateSheetView = observer(function BookRateSheetView({
  onCancel,
  onPublished,
  registry = services,
}: BookRateSheetProps): ReactElement {
  const controller = useBookRateController(registry);
  const palette = usePembraColors();
  const text = usePageText().pages.bookRate;
  const error = controller.submitError;

  // A false result returns early, so the sheet stays open with the text and stars in place for
  // another try.
  const publish = async () => {
    // Taken before the await, so a star changed during the request does not alter the reported
    // value.
    const rating = controller.rating;
    if (!(await controller.publish())) return;
    onPublished(rating);
    // Read after the callback has asked the sheet to close; the local reference keeps the
    // controller reachable. States other than pending and rejected show no toast.
    const state = controller.reviewState;
    if (state === 'pending') PembraToast.show(appText.components.comment.submittedPending);
    else if (state === 'rejected') PembraToast.show(appText.components.comment.submittedRejected);
  };

  // A null handler disables a button: cancel while publishing runs, publish whenever the
  // controller does not allow it.
  return (
    <div className="pembra-book-rate" data-testid="book-rate-sheet">
      <h2
        className="pembra-book-rate-title"
        style={PembraTypographyState.serifFont.text2.bold.copyWith({ color: palette.ink }).toCss()}
      >
        {text.title}
      </h2>
      <div className="pembra-book-rate-stars" style={{ background: cssColor(palette.surfaceSunken) }}>
        <BookStarRow value={controller.rating} onSelect={(star) => controller.selectRating(star)} />
      </div>
      <div className="pembra-book-rate-review">
        <PembraInput
          controller={controller.reviewText}
          hint={text.reviewHint}
          keyboardType={PembraKeyboardType.multiline}
          height={132}
          maxLength={bookRateReviewLimit}
          maxLines={null}
          autocorrect
          fieldKey="book-rate-review"
        />
      </div>
      <p
        className="pembra-book-rate-counter"
        style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
      >
        {text.counter(controller.reviewLength)}
      </p>
      {error !== null && (
        <div
          className="pembra-book-rate-error"
          role="alert"
          data-testid="book-rate-error"
          style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}
        >
          {error}
        </div>
      )}
      <div className="pembra-book-rate-footer">
        <span className="pembra-book-rate-cancel">
          <PembraButton
            label={text.cancel}
            variant={PembraButtonVariant.bordered}
            size={PembraButtonSize.large}
            onPressed={controller.publishing ? null : onCancel}
          />
        </span>
        <span className="pembra-book-rate-publish">
          <PembraButton
            label={text.publish}
            variant={PembraButtonVariant.filled}
            size={PembraButtonSize.large}
            loading={controller.publishing}
            onPressed={controller.canPublish ? () => void publish() : null}
          />
        </span>
      </div>
    </div>
  );
});

/**
 * Drops the published rating and closes without a value either way, so the opener cannot tell
 * cancelling from publishing.
 */
function SheetContent({ registry }: { readonly registry: ServiceRegistry }): ReactElement {
  const close = useSheetClose();
  return <BookRateSheetView registry={registry} onCancel={() => close()} onPublished={() => close()} />;
}

export const BookRateSheet = {
  /**
   * Shows the rating sheet for a work; completes, without a value, once it has closed however it
   * closed. Callers then refresh what they show.
   */
  async show(workId: string, registry: ServiceRegistry = services): Promise<void> {
    // A controller registered without going through this module has no entry in the map, so it
    // counts as another work's and is replaced too.
    if (registry.isRegistered(BookRateController) && boundWork.get(registry) !== workId) {
      registry.delete(BookRateController);
    }
    // Reopening for the same work skips this and keeps the existing registration.
    if (!registry.isRegistered(BookRateController)) registerFactory(registry, workId);
    await PembraSheet.show(<SheetContent registry={registry} />, {
      height: 412,
      padding: { top: 40 },
      label: appText.pages.bookRate.title,
    });
  },
};
