import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, type ReactElement } from 'react';
import { afterFirstContentfulPaint } from '../../platform/first_contentful_paint';
import { whenIdleAfterFirstFrame } from '../../platform/first_frame';
import { appSheets, type SheetStack } from './sheet_stack';

const loadHost = () => import('./sheet_host');
const SheetHost = lazy(() => loadHost().then((module) => ({ default: module.PembraSheetHost })));

/**
 * The root's sheet host, whose module (the sheet's drag, layout and motion) the first screen does
 * without: it is fetched once the app has drawn and is idle, or by the first sheet that opens before then.
 */
export const PembraSheetHostLoader = observer(function PembraSheetHostLoader({
  stack = appSheets,
}: {
  stack?: SheetStack;
}): ReactElement | null {
  useEffect(() => {
    // Counted from the first text drawn: the idle after the first frame can come before it.
    void afterFirstContentfulPaint().then(() =>
      whenIdleAfterFirstFrame(() => {
        loadHost().catch(() => undefined);
      }),
    );
  }, []);
  if (stack.sheets.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <SheetHost stack={stack} />
    </Suspense>
  );
});
