/*
 * Runs ToastService against an in-memory toast factory that keeps an ordered log of toasts shown,
 * dismissed and gone. The tests await showToast, which settles once its toast was presented or its
 * failure logged, and then compare the log, the set on screen or the options given to create. No
 * timer removes a toast here: the duration is only recorded, and a toast goes through dismiss or
 * through the expire callback stored under its text.
 */
import { describe, expect, it } from 'vitest';
import { ToastKind, ToastMessage, ToastService, TOAST_DURATION_MS, type ToastFactory } from './toastService';

/** A stand-in for the toolkit's toasts that tracks what is on screen. */
function fakeToasts() {
  const log: string[] = [];
  const onScreen = new Set<string>();
  const options: Parameters<ToastFactory['create']>[0][] = [];
  // Keyed by message text, so toasts within one test need different texts; a repeated text would
  // overwrite the earlier callback.
  const expire: Record<string, () => void> = {};
  // Filled only when a held dismiss reaches its wait, so a release before that moment does
  // nothing.
  let releaseDismiss: (() => void) | null = null;
  let holdDismiss = false;

  const factory: ToastFactory = {
    async create(opts) {
      options.push(opts);
      const text = opts.message;
      let gone!: () => void;
      const dismissed = new Promise<void>((resolve) => (gone = resolve));
      const end = () => {
        // Set.delete returns false for a text not on screen, so ending a toast twice, or before it
        // was presented, adds no log line.
        if (!onScreen.delete(text)) return;
        log.push(`gone ${text}`);
        gone();
      };
      expire[text] = end;
      return {
        async present() {
          onScreen.add(text);
          log.push(`shown ${text}`);
        },
        async dismiss() {
          log.push(`dismiss ${text}`);
          // The flag is read when dismiss runs, so a test can turn holding on after the toast was
          // presented. "dismiss" is logged before the wait and "gone" after it.
          if (holdDismiss) await new Promise<void>((resolve) => (releaseDismiss = resolve));
          end();
          return true;
        },
        onDidDismiss: () => dismissed,
      };
    },
  };
  return {
    factory,
    log,
    onScreen,
    options,
    expire,
    hold: () => (holdDismiss = true),
    release: () => releaseDismiss?.(),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so one tick lets the service's queue
 * run as far as it can.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ToastService', () => {
  it('presents at the bottom for 2000 ms, green for success and red for any other kind', async () => {
    const toasts = fakeToasts();
    const service = new ToastService(toasts.factory);
    await service.showToast(ToastKind.SUCCESS, ToastMessage.SUCCESS_MSG);
    // "error" is not a ToastKind value (ERROR is "danger"), yet it comes out as "danger" like
    // anything other than "success".
    await service.showToast('error', 'Ошибка! Попробуйте еще раз');
    await service.showToast(ToastKind.ERROR, ToastMessage.ERROR_MSG);
    expect(toasts.options.map((o) => [o.message, o.color, o.position, o.duration])).toEqual([
      ['Данные успешно сохранены!', 'success', 'bottom', TOAST_DURATION_MS],
      ['Ошибка! Попробуйте еще раз', 'danger', 'bottom', TOAST_DURATION_MS],
      ['Произошла ошибка! Попробуйте еще раз', 'danger', 'bottom', TOAST_DURATION_MS],
    ]);
  });

  it('presents a second toast only after the first one has been dismissed', async () => {
    const toasts = fakeToasts();
    const service = new ToastService(toasts.factory);
    await service.showToast(ToastKind.SUCCESS, 'первый');
    toasts.hold();
    const second = service.showToast(ToastKind.ERROR, 'второй');
    await tick();
    // Dismissal still running: the second is not created yet.
    expect(toasts.options).toHaveLength(1);
    expect([...toasts.onScreen]).toEqual(['первый']);
    toasts.release();
    await second;
    expect(toasts.log).toEqual(['shown первый', 'dismiss первый', 'gone первый', 'shown второй']);
    expect([...toasts.onScreen]).toEqual(['второй']);
  });

  it('keeps the order of quick calls and leaves only the last one on screen', async () => {
    const toasts = fakeToasts();
    const service = new ToastService(toasts.factory);
    // The calls are not awaited, so all three join the queue in the same turn. Awaiting the third
    // is enough, since its promise is chained after the other two.
    void service.showToast(ToastKind.SUCCESS, 'один');
    void service.showToast(ToastKind.SUCCESS, 'два');
    await service.showToast(ToastKind.SUCCESS, 'три');
    expect(toasts.log.filter((line) => line.startsWith('shown'))).toEqual(['shown один', 'shown два', 'shown три']);
    expect([...toasts.onScreen]).toEqual(['три']);
    expect(service.lastToast).not.toBeNull();
  });

  it('does not dismiss a toast that has already gone by itself', async () => {
    const toasts = fakeToasts();
    const service = new ToastService(toasts.factory);
    await service.showToast(ToastKind.SUCCESS, 'первый');
    // Plays a toast timing out: onDidDismiss resolves without a dismiss call. The tick below lets
    // the service note it before the next toast, so the log has no "dismiss первый".
    toasts.expire['первый']();
    await tick();
    await service.showToast(ToastKind.SUCCESS, 'второй');
    expect(toasts.log).toEqual(['shown первый', 'gone первый', 'shown второй']);
  });

  it('goes on presenting after a toast failed to appear', async () => {
    const toasts = fakeToasts();
    let fail = true;
    const factory: ToastFactory = {
      // The comma expression clears the flag before rejecting, so only the first create fails and
      // later ones reach the fake.
      create: (opts) => (fail ? ((fail = false), Promise.reject(new Error('нет'))) : toasts.factory.create(opts)),
    };
    const service = new ToastService(factory);
    const originalError = console.error;
    // The service catches the rejection and reports it through console.error, so the awaited call
    // resolves; the output is muted for that call and restored even if it throws.
    console.error = () => {};
    try {
      await service.showToast(ToastKind.ERROR, 'сломанный');
    } finally {
      console.error = originalError;
    }
    await service.showToast(ToastKind.SUCCESS, 'целый');
    expect([...toasts.onScreen]).toEqual(['целый']);
  });
});
