/**
 * What the app does with an app link it is opened with. For now it only notes the address;
 * attaching the house or personal account it names comes with the QR attachment.
 */
export function handleAppUrlOpen(url: string): void {
  console.log('App opened with address: ', url);
}
