import { pembraOptionListHeight, type PembraOption } from 'pembra_ui';

export const defaultSheetHeight = 578;
export const confirmSheetHeight = 280;
/** The insets of the confirmation, option and update sheets. */
export const sheetBodyPadding = Object.freeze({ left: 20, top: 32, right: 20, bottom: 20 });
/** How long a new choice stays visible before the option sheet closes. */
export const optionChoiceDelayMs = 150;

/**
 * The panel's height: the requested one, lowered to what the screen leaves above the keyboard
 * (`available`) when that is smaller and known (above 0).
 */
export function keyboardAwareSheetHeight(requested: number, available: number): number {
  return available > 0 && requested > available ? available : requested;
}

/** The option sheet's height: header and gaps, the description, the rows; at most the default height. */
export function optionsSheetHeight(
  options: readonly PembraOption<unknown>[],
  hasDescription: boolean,
): number {
  return Math.min(defaultSheetHeight, 104 + (hasDescription ? 20 : 0) + pembraOptionListHeight(options));
}
