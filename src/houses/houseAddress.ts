import type { House } from '@/api/records';

/** Web views narrower than this show the last 18 characters of a short address. */
export const NARROW_VIEW_PX = 380;
/** From the narrow width up to this one, the last 22; wider views, the last 25. */
export const MEDIUM_VIEW_PX = 400;

export const NARROW_ADDRESS_CHARS = 18;
export const MEDIUM_ADDRESS_CHARS = 22;
export const WIDE_ADDRESS_CHARS = 25;

/** How many trailing characters of a short address fit a web view of this width. */
export function addressCharsForWidth(widthPx: number): number {
  if (widthPx < NARROW_VIEW_PX) return NARROW_ADDRESS_CHARS;
  if (widthPx < MEDIUM_VIEW_PX) return MEDIUM_ADDRESS_CHARS;
  return WIDE_ADDRESS_CHARS;
}

/**
 * The text on the house switcher's button. The short form keeps the end of the address,
 * where the street and house number stand.
 */
export function switcherAddressText(house: House | undefined, useShortAddress: boolean, widthPx: number): string {
  if (!house) return '';
  if (!useShortAddress && house.address && house.id !== 0) return house.address;
  const text = house.shortAddress || house.address || '';
  return text.slice(-addressCharsForWidth(widthPx));
}

/** The text of one row of the house list. */
export function listAddressText(house: House, useShortAddress: boolean): string {
  if (useShortAddress && house.shortAddress) return house.shortAddress;
  return house.address ?? '';
}
