
/**
 * Stops the web view from drawing under the Android status bar and colours the bar.
 * Failures reach the caller, which logs them and goes on.
 */
export async function setAndroidStatusBar(color: string): Promise<void> {
  const { StatusBar } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: false });
  await StatusBar.setBackgroundColor({ color });
}
