import { PembraOverlayHost, PembraToast, type PembraBrightness } from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraSheetHostLoader } from '../../common/sheets/sheet_host_loader';

/**
 * What the app draws over its pages: the sheets (where a navigator opens them) and the toast and
 * loading overlay.
 */
export function AppOverlays({
  sheets,
  loadingLabel,
}: {
  readonly sheets: boolean;
  readonly loadingLabel: string;
}): ReactElement {
  return (
    <>
      {sheets ? <PembraSheetHostLoader /> : null}
      <PembraOverlayHost loadingLabel={loadingLabel} />
    </>
  );
}

/** Sets the toast up in the app's brightness; its colours follow every later call. */
export function applyToastBrightness(brightness: PembraBrightness): void {
  PembraToast.configure();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a toast setting named like a hook, not a hook
  PembraToast.useBrightness(brightness);
}
