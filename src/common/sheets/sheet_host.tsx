/*
 * Draws each sheet of a stack as a `PembraSheetRoute` and lets the content close its own sheet
 * through a context. Control runs in a circle: the layer hands the route's handle to
 * `sheet.route`, `OpenSheet` calls `dismiss` on it, and `onDismissed` then takes the sheet off the
 * stack, which unmounts the layer. A sheet closed from inside therefore stays drawn while it
 * slides away.
 */
import { observer } from 'mobx-react-lite';
import { PembraSheetRoute, type PembraInsets } from 'pembra_ui';
import { createContext, useContext, type CSSProperties, type ReactElement } from 'react';
import { keyboardInset, viewportHeight } from '../../platform/keyboard_inset';
import { keyboardAwareSheetHeight } from './sheet_heights';
import { appSheets, type OpenSheet, type SheetStack } from './sheet_stack';

const SheetContext = createContext<OpenSheet | null>(null);

/** Inside a sheet's content: closes the sheet with a result (none for a plain close). */
export function useSheetClose(): (result?: unknown) => void {
  // Without a provider above, the context is null and the returned function does nothing.
  const sheet = useContext(SheetContext);
  return (result?: unknown) => sheet?.close(result);
}

/**
 * A single number applies to all four sides; in the object form a side left out counts as 0.
 */
function side(padding: PembraInsets | undefined, key: 'left' | 'top' | 'right' | 'bottom'): number {
  if (padding === undefined) return 0;
  return typeof padding === 'number' ? padding : (padding[key] ?? 0);
}

const SheetLayer = observer(function SheetLayer({ sheet }: { sheet: OpenSheet }) {
  const { request } = sheet;
  const keyboard = keyboardInset().get();
  // With a viewport of 844 and a keyboard of 344, 500 is left, so a sheet that asks for 578 is
  // drawn 500 high.
  const height = keyboardAwareSheetHeight(request.height, viewportHeight() - keyboard);
  const body: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    paddingLeft: side(request.padding, 'left'),
    paddingTop: side(request.padding, 'top'),
    paddingRight: side(request.padding, 'right'),
    paddingBottom: `calc(${side(request.padding, 'bottom')}px + env(safe-area-inset-bottom, 0px))`,
  };
  return (
    <PembraSheetRoute
      ref={sheet.route}
      height={height}
      dismissible={request.dismissible && !sheet.locked}
      bottomInset={keyboard}
      semanticLabel={request.label ?? null}
      onDismissed={(cause) => sheet.dismissed(cause)}
    >
      <SheetContext.Provider value={sheet}>
        <div className="pembra-sheet-body" data-testid="pembra-sheet" style={body}>
          {request.content}
        </div>
      </SheetContext.Provider>
    </PembraSheetRoute>
  );
});

/** Draws the open sheets over the whole app; placed once at the root, inside the theme. */
export const PembraSheetHost = observer(function PembraSheetHost({
  stack = appSheets,
}: {
  stack?: SheetStack;
}): ReactElement {
  // Ids are not reused within a stack, so removing one sheet leaves the others mounted with their
  // state.
  return (
    <>
      {stack.sheets.map((sheet) => (
        <SheetLayer key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
});
