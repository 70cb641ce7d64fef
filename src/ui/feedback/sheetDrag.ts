/** Sheets take the back button before the app's handler, which is registered earlier at the same level. */
export const SHEET_BACK_BUTTON_PRIORITY = 10;

/** A sheet released with the finger lower than its height divided by this closes (dragged down by over ~29 %). */
export const SHEET_CLOSE_RATIO = 1.4;

/**
 * How far down the sheet is moved while the finger is `fingerFromBottom` pixels above the
 * bottom of the screen: its top follows the finger, never above its resting place.
 */
export function sheetOffsetForFinger(sheetHeight: number, fingerFromBottom: number): number {
  return Math.max(0, sheetHeight - fingerFromBottom);
}

export function shouldCloseOnRelease(sheetHeight: number, fingerFromBottom: number): boolean {
  return fingerFromBottom < sheetHeight / SHEET_CLOSE_RATIO;
}
