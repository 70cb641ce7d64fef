/*
 * The warning is built from a bare object with hasReadings, so no outbox is needed; with nothing
 * waiting, the question must carry no line at all.
 */
import { describe, expect, it } from 'vitest';
import { signOutLines } from '@/account/signOutQuestion';
import { waitingReadingsWarning } from './outboxSignOut';

describe('the sign-out line about waiting readings', () => {
  it.each([
    [true, ['Неотправленные показания будут удалены']],
    [false, []],
  ])('with readings waiting %s, the question carries %j', async (hasReadings, lines) => {
    expect(await signOutLines([waitingReadingsWarning({ hasReadings })])).toEqual(lines);
  });
});
