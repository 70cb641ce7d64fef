import { describe, expect, it } from 'vitest';
import { digitFormat, isReadingInFormat, lastReadingText, readingHistory, readingMask, readingPlaceholder } from './meterFormat';
import { daysLeftInWindow, isReadingWindowOpen, isWindowNoticeShown, windowCountdownText } from './readingWindow';
import { averageUse, plausibilityIssue } from './plausibility';

describe('a meter’s digit format', () => {
  const format = digitFormat({ recordLength: 8, recordAccuracy: 3 });

  it.each([
    ['00123.450', true],
    ['123.45', false],
    ['00123.4500', false],
    ['00123,450', false],
    ['', false],
  ])('8 digits, 3 after the point: %s is %s', (value, accepted) => {
    expect(isReadingInFormat(value, format)).toBe(accepted);
  });

  it.each([
    [{ recordLength: 8, recordAccuracy: 3 }, '00000.000', '#####.###'],
    [{ recordLength: 7, recordAccuracy: 1 }, '000000.0', '######.#'],
    [{ recordLength: 5, recordAccuracy: 0 }, '00000', '#####'],
  ])('%j has the placeholder %s and the mask %s', (meter, placeholder, mask) => {
    const shape = digitFormat(meter);
    expect(readingPlaceholder(shape)).toBe(placeholder);
    expect(readingMask(shape)).toBe(mask);
  });

  it.each([
    [{ type: 'gas', lastIndication: [{ indication: '12.5' }] }, '12.5 м³'],
    [{ type: 'electricity', lastIndication: [{ indication: '12.5' }] }, '12.5 кВт/ч'],
    [{ type: 'gas', lastIndication: [] }, '- м³'],
    [{ type: 'heating' }, '- м³'],
  ])('the last reading of %j reads "%s"', (meter, text) => {
    expect(lastReadingText(meter)).toBe(text);
  });

  it('lists the history oldest first from the service’s newest-first readings', () => {
    expect(readingHistory([{ indication: '130.5' }, { indication: '128.12' }, { indication: 'x' }, { indication: '123.45' }])).toEqual([123.45, 128.12, 130.5]);
  });
});

describe('the reading window by the phone’s calendar', () => {
  const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12, 0);

  it.each([
    [3, false, true],
    [4, true, true],
    [5, true, true],
    [15, true, false],
    [25, true, true],
    [26, true, true],
    [27, false, true],
  ])('on day %i the button is enabled: %s, the notice shown: %s', (day, open, notice) => {
    expect(isReadingWindowOpen(on(2026, 12, day))).toBe(open);
    expect(isWindowNoticeShown(on(2026, 12, day))).toBe(notice);
  });

  it.each([
    [on(2026, 12, 1), 'Приём показаний откроется 4-го числа'],
    [on(2026, 12, 3), 'Приём показаний откроется 4-го числа'],
    [on(2026, 12, 4), 'Приём показаний открыт, осталось 23 дня'],
    [on(2026, 12, 6), 'Приём показаний открыт, осталось 21 день'],
    [on(2026, 12, 20), 'Приём показаний открыт, осталось 7 дней'],
    [on(2026, 12, 25), 'Приём показаний открыт, осталось 2 дня'],
    [on(2026, 12, 26), 'Приём показаний открыт, осталось 1 день'],
    [on(2026, 12, 27), 'Приём показаний откроется 4-го числа'],
    [on(2026, 12, 31), 'Приём показаний откроется 4-го числа'],
    [on(2028, 2, 26), 'Приём показаний открыт, осталось 1 день'],
    [on(2028, 2, 29), 'Приём показаний откроется 4-го числа'],
  ])('on %s the countdown says "%s"', (date, text) => {
    expect(windowCountdownText(date)).toBe(text);
  });

  it('counts the days left with today included', () => {
    expect(daysLeftInWindow(on(2026, 12, 15))).toBe(12);
  });
});

describe('plausibility of a new reading', () => {
  // Newest first, as the service lists them: 100 → 110 → 120, 10 a month.
  const meter = { lastIndication: [{ indication: '120.000' }, { indication: '110.000' }, { indication: '100.000' }] };

  it.each([
    ['00119.000', 'below-last'],
    ['00120.000', undefined],
    ['00135.000', undefined],
    ['00220.000', undefined],
    ['00220.001', 'use-spike'],
    // A digit too many: 1250 instead of 125.
    ['01250.000', 'use-spike'],
  ])('%s after 120 with 10 a month: %s', (typed, issue) => {
    expect(plausibilityIssue(meter, typed)).toBe(issue);
  });

  it.each([
    [{ lastIndication: [] }, '00001.000'],
    [{ lastIndication: [{ indication: '50' }] }, '99999.000'],
    [{ lastIndication: [{ indication: '50' }, { indication: '50' }] }, '99999.000'],
  ])('asks nothing of a high value without a known monthly use (%j)', (device, typed) => {
    expect(plausibilityIssue(device, typed)).toBeUndefined();
  });

  it('still asks about a value below the only last reading', () => {
    expect(plausibilityIssue({ lastIndication: [{ indication: '50' }] }, '00049.000')).toBe('below-last');
  });

  it('averages the use over the readings’ span', () => {
    expect(averageUse([100, 104, 120])).toBe(10);
    expect(averageUse([100])).toBeUndefined();
  });
});
