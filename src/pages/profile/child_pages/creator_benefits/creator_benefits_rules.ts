import { moneyAmountText } from '../money_text';

/** The money text of an amount: its currency, or the page's text for an unknown one. */
export function revenueMoneyText(
  text: { money(currency: string, amount: string): string; readonly currencyUnknown: string },
  currency: string,
  micros: number,
): string {
  return text.money(currency === '' ? text.currencyUnknown : currency, moneyAmountText(micros));
}
