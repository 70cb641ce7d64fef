import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithIonic } from '@/test/render';

// The outlet needs Ionic's own router; the root's start-up steps do not.
vi.mock('@ionic/vue', async (original) => {
  const { defineComponent, h } = await import('vue');
  return { ...(await original<typeof import('@ionic/vue')>()), IonRouterOutlet: defineComponent({ render: () => h('div') }) };
});

const calls: string[] = [];
let platform: 'android' | 'ios' | 'web' = 'web';
let statusBarFails = false;

vi.mock('@/platform/scanAtStart', () => ({
  stopLeftScan: vi.fn(async () => void calls.push('stop scanner')),
}));
vi.mock('@/platform/device', () => ({ getPlatform: () => platform }));
vi.mock('@/platform/statusBar', () => ({
  setAndroidStatusBar: vi.fn(async (color: string) => {
    calls.push(`status bar ${color}`);
    if (statusBarFails) throw new Error('no status bar');
  }),
}));
vi.mock('@/platform/app', () => ({
  exitApp: vi.fn(),
  onAppUrlOpen: vi.fn(async (handler: (url: string) => void) => {
    calls.push('app url subscription');
    handler('zhilora://house/1');
  }),
}));
vi.mock('./appUrlOpen', () => ({
  handleAppUrlOpen: vi.fn((url: string) => void calls.push(`app link ${url}`)),
}));
vi.mock('@/api/backButtonHandler', () => ({
  backButtonHandler: { use: vi.fn(() => void calls.push('back button')) },
}));

const AppRoot = (await import('./AppRoot.vue')).default;

/** Fires Ionic's back-button event the way its hardware listener does, and runs the winner. */
function pressHardwareBack(): void {
  const handlers: Array<{ priority: number; run: () => void }> = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
  });
  document.dispatchEvent(event);
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

describe('AppRoot', () => {
  beforeEach(() => {
    calls.length = 0;
    platform = 'web';
    statusBarFails = false;
  });

  it('on Android frees the scanner, colours the status bar, then listens for app links', async () => {
    platform = 'android';
    const { unmount } = await renderWithIonic(AppRoot);
    await flush();
    expect(calls).toEqual(['stop scanner', 'status bar #55A330', 'app url subscription', 'app link zhilora://house/1']);
    unmount();
  });

  it('leaves the status bar alone elsewhere and takes the back button', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { unmount } = await renderWithIonic(AppRoot);
    await flush();
    expect(calls).toEqual(['stop scanner', 'app url subscription', 'app link zhilora://house/1']);
    pressHardwareBack();
    expect(calls.at(-1)).toBe('back button');
    unmount();
  });

  it('goes on when the status bar fails, and logs it', async () => {
    platform = 'android';
    statusBarFails = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = await renderWithIonic(AppRoot);
    await flush();
    expect(calls).toEqual(['stop scanner', 'status bar #55A330', 'app url subscription', 'app link zhilora://house/1']);
    expect(error).toHaveBeenCalledWith('Error status bar: ', expect.any(Error));
    unmount();
  });
});
