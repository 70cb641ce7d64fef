/** Opens an address outside the app (the phone hands store and web addresses to their apps). */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
