/*
 * Drives the back button's decision through fake dependencies that record which action was taken.
 * A press is judged in a fixed order: disabled or not configured, then exit toast showing, then
 * the current route. Timers are faked because the toast's lifetime decides whether a second press
 * leaves the app, and the tests move the clock to just before or just after its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonHandler, EXIT_TOAST_DURATION_MS, type BackButtonDeps } from './backButtonHandler';

function fakeDeps(route: string | undefined) {
  const state = { route };
  // The route is an accessor over `state`, so a test can change screens between presses and
  // `currentRouteName` reports the new one.
  return {
    get route() {
      return state.route;
    },
    set route(name: string | undefined) {
      state.route = name;
    },
    currentRouteName: vi.fn((): string | undefined => state.route),
    goHome: vi.fn(),
    goBack: vi.fn(),
    exitApp: vi.fn(),
    // Like a real toast: gone after its duration.
    presentExitToast: vi.fn(
      (_message: string, durationMs: number) => new Promise<void>((resolve) => setTimeout(resolve, durationMs)),
    ),
  } satisfies BackButtonDeps & { route: string | undefined };
}

function setup(route: string | undefined) {
  const handler = new BackButtonHandler();
  const deps = fakeDeps(route);
  handler.configure(deps);
  return { handler, deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BackButtonHandler', () => {
  it.each(['main-page', 'prev-entrance'])('on %s shows the exit toast, and a second press within 3 s exits', async (route) => {
    const { handler, deps } = setup(route);
    handler.use();
    expect(deps.presentExitToast).toHaveBeenCalledWith('Нажмите еще раз для выхода', 3000);
    // Exit is allowed before the toast call is awaited, so it can be checked right after the
    // press.
    expect(handler.exitDisabled).toBe(false);

    // At 2900 ms of 3000 the toast is still up, so this press exits.
    await vi.advanceTimersByTimeAsync(EXIT_TOAST_DURATION_MS - 100);
    handler.use();
    expect(deps.exitApp).toHaveBeenCalledOnce();
    expect(deps.presentExitToast).toHaveBeenCalledOnce();
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  it('shows the toast again, without exiting, when the presses are more than 3 s apart', async () => {
    const { handler, deps } = setup('main-page');
    handler.use();
    // The async form also lets promise callbacks run, which the handler needs to turn exit off
    // again once the toast ends at 3000 ms.
    await vi.advanceTimersByTimeAsync(EXIT_TOAST_DURATION_MS + 100);
    expect(handler.exitDisabled).toBe(true);
    handler.use();
    expect(deps.presentExitToast).toHaveBeenCalledTimes(2);
    expect(deps.exitApp).not.toHaveBeenCalled();
  });

  it.each(['my-requests', 'chat-house', 'account-user'])('on the %s tab goes home', (route) => {
    const { handler, deps } = setup(route);
    handler.use();
    expect(deps.goHome).toHaveBeenCalledOnce();
    expect(deps.goBack).not.toHaveBeenCalled();
    expect(deps.presentExitToast).not.toHaveBeenCalled();
  });

  // A missing route name is in neither set of routes, so it falls through to going back.
  it.each(['info-personal-account', 'create-indications', undefined])('on %s goes back one step', (route) => {
    const { handler, deps } = setup(route);
    handler.use();
    expect(deps.goBack).toHaveBeenCalledOnce();
    expect(deps.goHome).not.toHaveBeenCalled();
  });

  it('does nothing while disabled, also when the exit toast shows, and works again once enabled', async () => {
    const { handler, deps } = setup('main-page');
    handler.use();
    handler.disabled();
    handler.use();
    expect(deps.exitApp).not.toHaveBeenCalled();

    // Lets the toast end first; otherwise the press after `enabled` would exit instead of being
    // judged by its route.
    await vi.advanceTimersByTimeAsync(EXIT_TOAST_DURATION_MS + 100);
    deps.route = 'my-requests';
    handler.use();
    expect(deps.goHome).not.toHaveBeenCalled();

    handler.enabled();
    handler.use();
    expect(deps.goHome).toHaveBeenCalledOnce();
  });

  it('exits on a press while the toast shows, whatever screen is current', () => {
    const { handler, deps } = setup('main-page');
    // Opens the exit window on the main page; the next press exits before the new route is even
    // looked at.
    handler.use();
    deps.route = 'info-personal-account';
    handler.use();
    expect(deps.exitApp).toHaveBeenCalledOnce();
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  it('turns exit off again when the toast cannot be shown', async () => {
    const { handler, deps } = setup('main-page');
    deps.presentExitToast.mockImplementationOnce(() => Promise.reject(new Error('no overlay')));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaited directly because `use` does not hand back the toast's promise.
    await handler.showToast();
    expect(handler.exitDisabled).toBe(true);
    expect(logged).toHaveBeenCalled();
  });

  it('does nothing before start-up configured it', () => {
    expect(() => new BackButtonHandler().use()).not.toThrow();
  });
});
