/**
 * A service's picture address: its own when it is a web address, else the stock picture, so a
 * value from the service can never point an image at script or at the phone's files.
 */
export function serviceIconUrl(icon: string | null | undefined, stock: string): string {
  if (!icon) return stock;
  try {
    const { protocol } = new URL(icon);
    return protocol === 'https:' || protocol === 'http:' ? icon : stock;
  } catch {
    return stock;
  }
}
