/*
 * Checks on fake timers how many taps, and how close together, make createTapCounter call its
 * callback. Time moves only when a test advances it, so gaps are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapCounter, REQUEST_LOG_TAP_WINDOW_MS } from './useRequestLogGesture';

describe('request log tap gesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function tapTimes(tap: () => void, times: number, gapMs: number): void {
    for (let i = 0; i < times; i++) {
      // Waits between taps only: 8 taps have 7 gaps, and a pause added afterwards is measured from
      // the last tap.
      if (i > 0) vi.advanceTimersByTime(gapMs);
      tap();
    }
  }

  // At a gap of 999 ms the next tap clears the timer before it fires; at 1000 ms the timer fires
  // first and each tap finds a count of 0. In a run of 15, the eighth tap finds 7 and opens, and
  // the fifteenth finds 14.
  it.each([
    { taps: 7, gap: 100, opens: 0 },
    { taps: 8, gap: 100, opens: 1 },
    { taps: 8, gap: REQUEST_LOG_TAP_WINDOW_MS - 1, opens: 1 },
    { taps: 15, gap: 100, opens: 1 },
    { taps: 8, gap: REQUEST_LOG_TAP_WINDOW_MS, opens: 0 },
  ])('$taps taps $gap ms apart open the log $opens time(s)', ({ taps, gap, opens }) => {
    const open = vi.fn();
    const counter = createTapCounter(open);
    tapTimes(counter.tap, taps, gap);
    expect(open).toHaveBeenCalledTimes(opens);
  });

  it('a pause in the middle starts the count over', () => {
    const open = vi.fn();
    const counter = createTapCounter(open);
    tapTimes(counter.tap, 5, 100);
    vi.advanceTimersByTime(REQUEST_LOG_TAP_WINDOW_MS + 1);
    // These seven taps start from 0 and leave the count at 7, so the single tap after them opens
    // the log.
    tapTimes(counter.tap, 7, 100);
    expect(open).not.toHaveBeenCalled();
    counter.tap();
    expect(open).toHaveBeenCalledOnce();
  });

  it('a new quick run after a pause opens the log again', () => {
    const open = vi.fn();
    const counter = createTapCounter(open);
    tapTimes(counter.tap, 8, 50);
    vi.advanceTimersByTime(REQUEST_LOG_TAP_WINDOW_MS);
    tapTimes(counter.tap, 8, 50);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
