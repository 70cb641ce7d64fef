/*
 * Plays out a payment through the СБП link against a scripted status service, a hand-fired "app
 * shown" signal and a fake clock, and checks what is asked, shown and reported. Each test gets its
 * own doubles from `setup`, names a payment with `follow` and returns to the app with `comeBack`;
 * later questions come only from moving the clock. The composable lives in an effect scope, so
 * stopping that scope stands for leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { PaymentStatus } from '@/api/resources';
import { SBP_RECHECK_MS, useSbpOutcome } from './useSbpOutcome';

function setup(answers: Array<PaymentStatus | Error>) {
  let shown: (() => void) | undefined;
  const unsubscribe = vi.fn();
  // Answers are used up in order: an Error becomes a failed request, and an exhausted list goes on
  // answering 'pending'.
  const status = vi.fn(async () => {
    const answer = answers.shift() ?? 'pending';
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  const scope = effectScope();
  const outcome = scope.run(() =>
    useSbpOutcome({
      status,
      onShown: (handler) => {
        shown = handler;
        return unsubscribe;
      },
      onSuccess,
      onFailure,
    }),
  )!;
  // The handler starts its check without returning a promise. Advancing by 0 ms lets that check
  // settle while staying short of the 4000 ms recheck.
  const comeBack = async () => {
    shown?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { outcome, status, onSuccess, onFailure, unsubscribe, scope, comeBack };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the outcome of an СБП payment', () => {
  it('asks nothing when the app is shown before a link was opened', async () => {
    const { status, comeBack } = setup(['success']);
    await comeBack();
    expect(status).not.toHaveBeenCalled();
  });

  it.each([
    ['success', 'idle', 1, 0],
    ['fail', 'failed', 0, 1],
  ] as const)('a payment that ended in %s shows %s', async (answer, state, successes, failures) => {
    const { outcome, status, onSuccess, onFailure, comeBack } = setup([answer]);
    outcome.follow(41);
    await comeBack();
    expect(status).toHaveBeenCalledWith(41);
    expect(outcome.state.value).toBe(state);
    expect(onSuccess).toHaveBeenCalledTimes(successes);
    expect(onFailure).toHaveBeenCalledTimes(failures);
    // Ended: coming back again asks nothing more.
    await comeBack();
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('waits for the bank and asks again after the pause, until it answers', async () => {
    // The failed request in the middle counts as one more 'pending', so success comes with the
    // third question.
    const { outcome, status, onSuccess, comeBack } = setup(['pending', new Error('offline'), 'success']);
    outcome.follow('41');
    await comeBack();
    expect(outcome.state.value).toBe('waiting');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // At 3999 ms the second question must still be unasked; the next millisecond sends it.
    await vi.advanceTimersByTimeAsync(SBP_RECHECK_MS - 1);
    expect(status).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toHaveBeenCalledTimes(2);
    expect(outcome.state.value).toBe('waiting');
    await vi.advanceTimersByTimeAsync(SBP_RECHECK_MS);
    expect(status).toHaveBeenCalledTimes(3);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(outcome.state.value).toBe('idle');
  });

  it('coming back while waiting asks at once and keeps one pending question', async () => {
    const { outcome, status, comeBack } = setup(['pending', 'pending', 'pending']);
    outcome.follow(41);
    await comeBack();
    // The second return drops the timer set by the first. If both timers lived, the count after
    // the pause would be 4, not 3.
    await comeBack();
    expect(status).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(SBP_RECHECK_MS);
    expect(status).toHaveBeenCalledTimes(3);
  });

  // The two texts fail the digits-only test and -3 and 1.5 the positive whole number test, so no
  // payment is followed and coming back has nothing to ask about.
  it.each([['abc'], [-3], [1.5], [undefined], ['4; DROP']])('ignores the payment id %j', async (id) => {
    const { outcome, status, comeBack } = setup(['success']);
    outcome.follow(id);
    await comeBack();
    expect(status).not.toHaveBeenCalled();
  });

  it('stops asking and listening once the screen is gone', async () => {
    const { outcome, status, scope, unsubscribe, comeBack } = setup(['pending', 'success']);
    outcome.follow(41);
    await comeBack();
    scope.stop();
    expect(unsubscribe).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(SBP_RECHECK_MS * 3);
    expect(status).toHaveBeenCalledTimes(1);
  });
});
