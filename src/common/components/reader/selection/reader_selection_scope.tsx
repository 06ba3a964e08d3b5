import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { cssColor } from 'pembra_ui';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import { readerSelectionRegionAttribute } from './reader_dom_selection_listener.ts';
import { ReaderSelectionRegistryContext } from './reader_selection_registry.ts';
import {
  ReaderSelectionScopeController,
  type ReaderSelectionActionsOf,
} from './reader_selection_scope_controller.ts';
import { ReaderSelectionToolbar } from './reader_selection_toolbar.tsx';
import './reader_selection_scope.css';
import './reader_selection_scope.css';

export interface ReaderSelectionScopeProps {
  readonly palette: ReaderPalette;
  /** What the host page offers for a selection; without it the toolbar offers copy only. */
  readonly selectionActionsOf?: ReaderSelectionActionsOf;
  readonly children: ReactNode;
}

/**
 * One selection across every paragraph slice of a reading surface: the slices register with the
 * registry this provides, the selection is drawn in the palette's colours, and the reader's own
 * toolbar stands in for the browser's menu. The registry never changes, so no dependant re-renders.
 */
export function ReaderSelectionScope({
  palette,
  selectionActionsOf,
  children,
}: ReaderSelectionScopeProps): ReactElement {
  const [controller] = useState(() => new ReaderSelectionScopeController(document));
  useLayoutEffect(() => {
    controller.offerActions(selectionActionsOf);
  }, [controller, selectionActionsOf]);
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => controller.attach(region.current!), [controller]);
  const colours = {
    '--reader-selection-caret': cssColor(palette.accent),
    '--reader-selection-fill': cssColor(palette.selection),
    outline: 'none',
  } as CSSProperties;
  return (
    <ReaderSelectionRegistryContext.Provider value={controller}>
      <div
        ref={region}
        {...{ [readerSelectionRegionAttribute]: '' }}
        data-debug-label="ReaderSelection"
        tabIndex={-1}
        style={colours}
      >
        {children}
      </div>
      <ScopeToolbar controller={controller} palette={palette} />
    </ReaderSelectionRegistryContext.Provider>
  );
}

const ScopeToolbar = observer(function ScopeToolbar({
  controller,
  palette,
}: {
  controller: ReaderSelectionScopeController;
  palette: ReaderPalette;
}): ReactElement | null {
  const { menu } = controller;
  if (menu === null) return null;
  return createPortal(
    <ReaderSelectionToolbar
      primaryAnchor={menu.primary}
      secondaryAnchor={menu.secondary}
      palette={palette}
      onDismiss={() => controller.clearIfAny()}
      onCopy={() => controller.copy()}
      actions={menu.actions}
    />,
    document.body,
  );
});
