type StopScan = () => void | Promise<void>;

// Camera streams the browser scanner has open; each entry knows how to close its own.
const browserScans = new Set<StopScan>();

/**
 * Registers a running browser scan so that `QrScannerService.stop` can close it.
 * The returned function forgets it again (when the scan ended by itself).
 */
export function registerBrowserScan(stop: StopScan): () => void {
  browserScans.add(stop);
  return () => {
    browserScans.delete(stop);
  };
}

/** Closes every registered browser scan; one failing to close does not keep the others open. */
export async function stopBrowserScans(): Promise<void> {
  const running = [...browserScans];
  browserScans.clear();
  for (const stop of running) {
    try {
      await stop();
    } catch (error) {
      console.error('Error stop scanner: ', error);
    }
  }
}
