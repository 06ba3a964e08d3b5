import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, type ReactElement } from 'react';
import { afterFirstScreen } from '../../platform/first_screen';
import { appSheets, type SheetStack } from './sheet_stack';

const loadHost = () => import('./sheet_host');
const SheetHost = lazy(() => loadHost().then((module) => ({ default: module.PembraSheetHost })));

/**
 * The root's sheet host, whose module (the sheet's drag, layout and motion) the first screen does
 * without: it is fetched once the first screen is drawn and the app is idle, or by the first sheet
 * that opens before then.
 */
export const PembraSheetHostLoader = observer(function PembraSheetHostLoader({
  stack = appSheets,
}: {
  stack?: SheetStack;
}): ReactElement | null {
  useEffect(() => {
    afterFirstScreen(() => {
      loadHost().catch(() => undefined);
    });
  }, []);
  if (stack.sheets.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <SheetHost stack={stack} />
    </Suspense>
  );
});
