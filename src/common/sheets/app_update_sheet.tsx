/*
 * Shows an available app update in a bottom sheet and carries it out, either as an in-app download
 * with progress or by handing over to the service's other way of opening it. `AppUpdateSheet.show`
 * keeps one sheet at a time and shares its promise. An observable flag created with the sheet
 * links the two halves: the body sets it around a download, and the sheet's lock is computed from
 * it. Progress reports flow from the service into the body's state and from there through
 * `downloadStatusText` to the bar and the status line.
 */
import { computed, observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIndeterminateProgress,
  PembraProgressBar,
  PembraToast,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppUpdateInfo, AppUpdateProgress } from '../api/models/app_update_models';
import { appText } from '../i18n/pembra_i18n_service';
import { usePageText } from '../i18n/use_page_text';
import type { AppUpdateService } from '../services/app_update_service';
import { PembraSheet } from './pembra_sheet';
import { sheetBodyPadding } from './sheet_heights';
import { useSheetClose } from './sheet_host';

/** A byte count in megabytes with one decimal ("12.3"). */
export function megabytes(bytes: number): string {
  // Divides by 1024 × 1024, so 12_900_000 bytes read as "12.3", not "12.9".
  return (bytes / 1_048_576).toFixed(1);
}

/** The status line under the notes while an in-app update runs. */
export function downloadStatusText(progress: AppUpdateProgress | null): {
  /**
   * Null when no share can be given; the sheet then draws the indeterminate bar instead of a
   * filled one.
   */
  fraction: number | null;
  text: string;
} {
  const texts = appText.components.appUpdate;
  if (!progress) return { fraction: null, text: texts.preparing };
  if (progress.kind === 'merging') return { fraction: null, text: texts.merging };
  if (progress.totalBytes === null)
    return { fraction: null, text: texts.received(megabytes(progress.receivedBytes)) };
  // Rounded down, so 100 appears only once the received bytes reach the total: 999 of 1000 gives
  // 99.
  const percent = Math.floor((progress.receivedBytes * 100) / progress.totalBytes);
  return {
    fraction: progress.receivedBytes / progress.totalBytes,
    text: texts.progress(megabytes(progress.receivedBytes), megabytes(progress.totalBytes), String(percent)),
  };
}

/**
 * The update sheet on screen. The launch check and the settings page's version row can find an
 * offer at the same moment; the second joins the sheet already open instead of stacking another.
 */
let openSheet: Promise<void> | null = null;

/**
 * Offers an update in a sheet. A mandatory offer cannot be dismissed (no later button, no scrim,
 * no drag, no back); while an in-app download runs the sheet is locked. Completes when it closes.
 * While one is open, another offer completes with it.
 */
export const AppUpdateSheet = {
  show(offer: AppUpdateInfo, service: AppUpdateService): Promise<void> {
    if (openSheet) return openSheet;
    // `finally` also runs when showing the sheet fails, so an error cannot block later offers.
    // Callers get the promise after this step, which means `openSheet` is already cleared when
    // their await continues.
    const shown = showSheet(offer, service).finally(() => {
      if (openSheet === shown) openSheet = null;
    });
    openSheet = shown;
    return shown;
  },
};

async function showSheet(offer: AppUpdateInfo, service: AppUpdateService): Promise<void> {
  // Created outside the component because two sides need it: the body writes it, and the sheet
  // reads it through `locked`. A mandatory offer stays locked whatever its value.
  const downloading = observable.box(false);
  const locked = computed(() => offer.mandatory || downloading.get());
  await PembraSheet.show(<AppUpdateBody offer={offer} service={service} downloading={downloading} />, {
    height: 400,
    dismissible: !offer.mandatory,
    locked,
    padding: sheetBodyPadding,
    label: offer.mandatory ? appText.components.appUpdate.mandatoryTitle : appText.components.appUpdate.title,
  });
}

interface AppUpdateBodyProps {
  readonly offer: AppUpdateInfo;
  readonly service: AppUpdateService;
  readonly downloading: IObservableValue<boolean>;
}

const AppUpdateBody = observer(function AppUpdateBody({ offer, service, downloading }: AppUpdateBodyProps) {
  const palette = usePembraColors();
  const close = useSheetClose();
  const texts = usePageText().components.appUpdate;
  // Decided once when the body mounts, so a later render cannot switch between the in-app path and
  // the other one.
  const [inApp] = useState(() => service.canInstallInApp(offer));
  // For an in-app update null means the size is still being asked for, which keeps the button
  // disabled. Otherwise the offer's own size is used at once and may be null for good.
  const [size, setSize] = useState<number | null>(inApp ? null : offer.fileSizeBytes);
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState<AppUpdateProgress | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup of an earlier run, after a dependency change for
    // instance, has turned it false.
    shown.current = true;
    if (inApp) {
      void service.downloadSize(offer).then((answer) => {
        // Falls back to 0 and not to null: null would leave the button disabled as still
        // preparing, while 0 enables it and is simply left out of the version line.
        if (shown.current) setSize(answer ?? offer.fileSizeBytes ?? 0);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [inApp, offer, service]);

  const isDownloading = downloading.get();
  const busy = isDownloading || (inApp && size === null);
  const setDownloading = (value: boolean) => runInAction(() => downloading.set(value));

  const update = async () => {
    if (inApp) {
      if (busy) return;
      setDownloading(true);
      setFailed(false);
      const done = await service.open(offer, {
        onProgress: (next) => {
          // The download may outlive the sheet, so reports that arrive after unmounting must not
          // touch its state.
          if (!shown.current) return;
          setProgress(next);
          // A total reported by the running download replaces the size found earlier, so the
          // version line and the status line agree.
          if (next.kind === 'downloading' && next.totalBytes !== null) setSize(next.totalBytes);
        },
      });
      if (!shown.current) return;
      // Clearing the flag unlocks a sheet that is not mandatory and enables the button again, so
      // after a failure the same button starts another attempt.
      setDownloading(false);
      setProgress(null);
      setFailed(!done);
      return;
    }
    // On this path an optional sheet closes before the service is called, which is why a failure
    // is reported in a toast and not in the sheet. A mandatory one stays open.
    if (!offer.mandatory) close();
    if (offer.requiresDownloadLink) PembraToast.show(texts.preparing);
    if (!(await service.open(offer))) PembraToast.show(appText.errors.requestFailed);
  };

  const meta = [`${texts.version(offer.versionName)} (${offer.versionCode})`];
  if (size !== null && size > 0) meta.push(texts.size(megabytes(size)));
  // An in-app offer of unknown size reads as preparing first; after that the label depends on
  // whether the offer opens externally.
  const label =
    inApp && size === null ? texts.preparing : offer.opensExternally ? texts.store : texts.download;
  const titleStyle = PembraTypographyState.serifFont.text3.medium.copyWith({ color: palette.ink });
  const metaStyle = uiFont.text5.regular.copyWith({ color: palette.inkSecondary });
  const notesStyle = uiFont.text5.regular.copyWith({ color: palette.ink });
  const status = downloadStatusText(progress);
  return (
    <div
      data-testid="app-update-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: '1 1 auto', minHeight: 0 }}
    >
      <h2 style={{ margin: 0, ...titleStyle.toCss() }}>
        {offer.mandatory ? texts.mandatoryTitle : texts.title}
      </h2>
      <p style={{ margin: 0, ...metaStyle.toCss() }}>{meta.join(' · ')}</p>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          ...notesStyle.toCss(),
        }}
      >
        {offer.releaseNotes}
      </div>
      {isDownloading ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} role="status">
          {status.fraction === null ? (
            <PembraIndeterminateProgress color={palette.accent} trackColor={palette.line} />
          ) : (
            PembraProgressBar.reading(status.fraction, palette.accent, palette.line, { height: 3 })
          )}
          <span style={metaStyle.toCss()}>{status.text}</span>
        </div>
      ) : failed ? (
        <p
          role="alert"
          style={{ margin: 0, ...uiFont.text5.regular.copyWith({ color: palette.danger }).toCss() }}
        >
          {texts.failed}
        </p>
      ) : null}
      <PembraButton
        label={label}
        variant={PembraButtonVariant.filled}
        size={PembraButtonSize.large}
        loading={isDownloading}
        onPressed={busy ? null : () => void update()}
      />
      {offer.mandatory ? null : (
        <PembraButton
          label={texts.later}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          onPressed={isDownloading ? null : () => close()}
        />
      )}
    </div>
  );
}) as (props: AppUpdateBodyProps) => ReactElement;
