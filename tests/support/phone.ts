/** A phone-sized window with a touch screen, as a person holds the store. */
export const phone = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
} as const;
