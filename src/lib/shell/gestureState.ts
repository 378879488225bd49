/**
 * The gestures the hold detection has in progress. Kept apart from `gestureManager`, which needs
 * the screen framework, so that the core can read it anywhere: "hold" is true while a hold is
 * recognised and for 50 ms after the finger is lifted, so the tap that ends a hold can tell.
 */
export const gesturesInProgress = { hold: false };

/** How long after a hold's release the tap that follows it still counts as part of the hold. */
export const HOLD_SETTLE_MS = 50;
