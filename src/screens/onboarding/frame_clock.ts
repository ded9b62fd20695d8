// The page slide's clock in a browser: kept apart from the screen so the root can hand it over
// without loading the screen.

/** The browser's frame clock for the page slide. */
export const browserFrameClock = {
  now: () => performance.now(),
  frame: (step: () => void) => {
    requestAnimationFrame(() => step());
  },
};
