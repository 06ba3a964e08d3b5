/**
 * The Telegram Web App bridge. The app asks nothing of it beyond whether it is present: device
 * locales pass through unchanged, silent login is declined (the backend offers no Telegram
 * sign-in), and navigation is observed without acting.
 */
export interface TelegramBridge {
  /** True inside a Telegram Web App (its script placed `Telegram.WebApp` on the page). */
  readonly present: boolean;
}

export function browserTelegramBridge(): TelegramBridge {
  const webApp = (globalThis as { Telegram?: { WebApp?: unknown } }).Telegram?.WebApp;
  return { present: typeof webApp === 'object' && webApp !== null };
}
