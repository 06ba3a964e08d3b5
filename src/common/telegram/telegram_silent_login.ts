/** Whether a silent Telegram login succeeded; the backend offers no Telegram sign-in, so it never does. */
export async function tryTelegramSilentLogin(): Promise<boolean> {
  return false;
}
