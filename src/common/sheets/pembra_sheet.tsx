import type { PembraInsets, PembraOption } from 'pembra_ui';
import { PembraSheetRoute, type PembraSheetRouteHandle } from 'pembra_ui';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { appNavigator } from '../routers/app_navigator';
import { useNavigator } from '../routers/navigator_view';
import type { RouteBinding, RouteDefinition } from '../routers/route_entry';
import { routeTransitions } from '../routers/route_transitions';
import { ConfirmBody, OptionsBody } from './sheet_bodies';
import {
  confirmSheetHeight,
  defaultSheetHeight,
  optionsSheetHeight,
  sheetBodyPadding,
} from './sheet_heights';
import { appSheets, type SheetLock } from './sheet_stack';

export interface ShowSheetOptions {
  /** A scrim tap and a downward drag close the sheet (default true). */
  readonly dismissible?: boolean;
  /** 578 when none; lowered to the room above the keyboard. */
  readonly height?: number;
  /** While it reads true, back and drags leave the sheet open. */
  readonly locked?: SheetLock;
  readonly padding?: PembraInsets;
  readonly label?: string;
}

export interface ConfirmOptions {
  readonly message?: string;
  readonly danger?: boolean;
}

/** The app's modal bottom sheets; each open sheet is a navigator entry, so back closes it. */
export const PembraSheet = {
  /** Shows content in a sheet; completes with the result it closed with (none when dismissed). */
  show<T>(content: ReactNode, options: ShowSheetOptions = {}): Promise<T | undefined> {
    return appSheets.open<T>(appNavigator(), {
      content,
      height: options.height ?? defaultSheetHeight,
      dismissible: options.dismissible ?? true,
      ...(options.locked ? { locked: options.locked } : {}),
      ...(options.padding !== undefined ? { padding: options.padding } : {}),
      ...(options.label ? { label: options.label } : {}),
    });
  },

  /** Asks a question: true when confirmed, none when cancelled or dismissed. */
  async confirm(
    title: string,
    confirmLabel: string,
    cancelLabel: string,
    options: ConfirmOptions = {},
  ): Promise<true | undefined> {
    const result = await PembraSheet.show<boolean>(
      <ConfirmBody
        title={title}
        {...(options.message ? { message: options.message } : {})}
        confirmLabel={confirmLabel}
        cancelLabel={cancelLabel}
        danger={options.danger ?? false}
      />,
      { height: confirmSheetHeight, padding: sheetBodyPadding, label: title },
    );
    return result === true ? true : undefined;
  },

  /** A single choice: the chosen value, or none when dismissed. */
  options<T>(
    options: readonly PembraOption<T>[],
    selected: T,
    title: string,
    extra: { description?: string } = {},
  ): Promise<T | undefined> {
    return PembraSheet.show<T>(
      <OptionsBody
        title={title}
        {...(extra.description ? { description: extra.description } : {})}
        options={options}
        selected={selected}
      />,
      {
        height: optionsSheetHeight(options, Boolean(extra.description)),
        padding: sheetBodyPadding,
        label: title,
      },
    );
  },

  /**
   * Pushes content as a sheet page of its own (a route with its arguments and binding, drawn over
   * the page beneath, with no slide of the route itself); completes with the page's result.
   */
  showAsRoute<T>(
    content: ReactNode,
    height: number,
    route: { name: string; arguments?: unknown; binding?: RouteBinding },
  ): Promise<T | undefined> {
    const definition: RouteDefinition = {
      name: route.name,
      page: () => <SheetRoutePage height={height}>{content}</SheetRoutePage>,
      transition: routeTransitions.none,
      ...(route.binding ? { binding: route.binding } : {}),
    };
    return appNavigator().push(definition, { arguments: route.arguments }) as Promise<T | undefined>;
  },
};

/** A sheet page: closing it from inside (scrim, drag, Escape) pops its route. */
function SheetRoutePage({ height, children }: { height: number; children: ReactNode }): ReactElement {
  const navigator = useNavigator();
  const handle = useRef<PembraSheetRouteHandle>(null);
  return (
    <PembraSheetRoute
      ref={handle}
      height={height}
      onDismissed={(cause) => {
        if (cause !== 'host') navigator.back();
      }}
    >
      {children}
    </PembraSheetRoute>
  );
}
