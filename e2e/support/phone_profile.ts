/** The phone profile every end-to-end test (and the start-up bench) runs in. */
export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;
