/** The phone every test runs on: a large Android handset, touch first. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
} as const;
