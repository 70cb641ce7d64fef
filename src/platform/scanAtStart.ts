import { isNativePlatform } from './native';

/**
 * A scan left running by an earlier run of the app would keep the web view hidden. Only the phone
 * app keeps one across runs (a page load ends a browser's camera), so only there the scanner and
 * its code are fetched at start.
 */
export async function stopLeftScan(): Promise<void> {
  if (!isNativePlatform()) return;
  const { QrScannerService } = await import('./scanner');
  await QrScannerService.stop();
}
