/*
 * Pins the pure rules behind a meter reading: its digit format and placeholder, how earlier
 * readings are displayed, on which days sending is open, and when a typed value is doubtful. The
 * functions get their meters and dates as arguments, so no clock is faked and no component is
 * mounted. The tables sit on the edges of each rule, so moving a limit by one day or one
 * thousandth of a unit breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import { digitFormat, isReadingInFormat, lastReadingText, readingHistory, readingPlaceholder } from './meterFormat';
import { shapeReading } from './readingInput';
import { daysLeftInWindow, isReadingWindowOpen, isWindowNoticeShown, windowCountdownText } from './readingWindow';
import { averageUse, plausibilityIssue } from './plausibility';
import { plausibilityMessage } from './confirmPlausible';

describe('a meter’s digit format', () => {
  // `recordLength` counts the digits on both sides of the point together: 8 with 3 after it leaves
  // 5 before, so a full text such as 00123.450 has 9 characters.
  const format = digitFormat({ recordLength: 8, recordAccuracy: 3 });

  // The match is exact: missing leading zeros, an extra decimal or a comma for the point each make
  // the text unfit.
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
    [{ recordLength: 8, recordAccuracy: 3 }, '00000.000', '12345.678'],
    [{ recordLength: 7, recordAccuracy: 1 }, '000000.0', '123456.7'],
    [{ recordLength: 5, recordAccuracy: 0 }, '00000', '12345'],
  ])('%j has the placeholder %s, and its mask writes the point into a run of digits: %s', (meter, placeholder, masked) => {
    const shape = digitFormat(meter);
    expect(readingPlaceholder(shape)).toBe(placeholder);
    // The run of digits is cut to the meter's length and the caret stands at its end. With 7
    // digits and 1 after the point, 1234567 becomes 123456.7; with none after the point, 12345
    // stays as it is.
    expect(shapeReading('12345678'.slice(0, meter.recordLength), meter.recordLength, shape)?.text).toBe(masked);
  });

  // An empty list and a missing `lastIndication` are treated alike: a dash replaces the number and
  // the unit stays.
  it.each([
    [{ type: 'gas', lastIndication: [{ indication: '12.5' }] }, '12.5 м³'],
    [{ type: 'electricity', lastIndication: [{ indication: '12.5' }] }, '12.5 кВт/ч'],
    [{ type: 'gas', lastIndication: [] }, '- м³'],
    [{ type: 'heating' }, '- м³'],
  ])('the last reading of %j reads "%s"', (meter, text) => {
    expect(lastReadingText(meter)).toBe(text);
  });

  it('lists the history oldest first from the service’s newest-first readings', () => {
    // The unreadable "x" is left out instead of becoming NaN, and the rest come back as numbers,
    // not texts.
    expect(readingHistory([{ indication: '130.5' }, { indication: '128.12' }, { indication: 'x' }, { indication: '123.45' }])).toEqual([123.45, 128.12, 130.5]);
  });
});

describe('the reading window by the phone’s calendar', () => {
  // `Date` counts months from 0, hence `month - 1`. Noon keeps these cases clear of midnight,
  // which has its own rows further down.
  const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12, 0);
  const december = (day: number) => on(2026, 12, day);

  // Button and notice follow separate limits: sending is open on days 4 to 26, while the notice
  // shows up to day 6 and from day 24. Day 3 has the notice with the button off, day 15 the
  // reverse.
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

  // Told the announced window, 5th to 25th, while the button keeps the 4th and the 26th.
  it.each([
    [1, 'Приём показаний откроется 5-го числа'],
    [3, 'Приём показаний откроется 5-го числа'],
    [4, 'Приём показаний открыт, осталось 22 дня'],
    [5, 'Приём показаний открыт, осталось 21 день'],
    [6, 'Приём показаний открыт, осталось 20 дней'],
    [15, 'Приём показаний открыт, осталось 11 дней'],
    [20, 'Приём показаний открыт, осталось 6 дней'],
    [21, 'Приём показаний открыт, осталось 5 дней'],
    [23, 'Приём показаний открыт, осталось 3 дня'],
    [24, 'Приём показаний открыт, осталось 2 дня'],
    [25, 'Приём показаний открыт, осталось 1 день'],
    [26, 'Приём показаний открыт, сегодня последний день'],
    [27, 'Приём показаний откроется 5-го числа'],
    [31, 'Приём показаний откроется 5-го числа'],
  ])('on December %i the countdown says "%s"', (day, text) => {
    expect(windowCountdownText(december(day))).toBe(text);
  });

  // The month's length plays no part: 25 February of a leap year has 1 day left, just like 25
  // December.
  it.each([
    [on(2028, 2, 25), 'Приём показаний открыт, осталось 1 день'],
    [on(2028, 2, 26), 'Приём показаний открыт, сегодня последний день'],
    [on(2028, 2, 29), 'Приём показаний откроется 5-го числа'],
    // The day turns at the phone's midnight.
    [new Date(2026, 11, 25, 23, 59), 'Приём показаний открыт, осталось 1 день'],
    [new Date(2026, 11, 26, 0, 1), 'Приём показаний открыт, сегодня последний день'],
    [new Date(2026, 11, 3, 23, 59), 'Приём показаний откроется 5-го числа'],
    [new Date(2026, 11, 4, 0, 0), 'Приём показаний открыт, осталось 22 дня'],
  ])('on %s the countdown says "%s"', (date, text) => {
    expect(windowCountdownText(date)).toBe(text);
  });

  it('counts the announced days left with today included', () => {
    // 25 - 15 + 1 = 11; on the 26th the same sum gives 0, which the countdown words as the last
    // day.
    expect(daysLeftInWindow(december(15))).toBe(11);
    expect(daysLeftInWindow(december(26))).toBe(0);
  });
});

describe('plausibility of a new reading', () => {
  // Newest first, as the service lists them: 100 → 110 → 120, 10 a month.
  const meter = { lastIndication: [{ indication: '120.000' }, { indication: '110.000' }, { indication: '100.000' }] };

  // The spike limit is strict: ten times the monthly 10 is 100, so 120 + 100 = 220 still passes
  // and 220.001 does not. A value equal to the last one passes too, since a meter may not have
  // moved.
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

  // One reading has no span to average, and two equal ones average 0, against which even the
  // smallest rise would look like a spike.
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

  it('the question has one line per doubtful reading, each ending as its own sentence', () => {
    expect(
      plausibilityMessage([
        { meterName: 'Горячая вода', last: 120, issue: 'use-spike' },
        { meterName: 'Холодная вода', last: 128.12, issue: 'below-last' },
      ]),
    ).toBe('Горячая вода: расход больше обычного в 10 раз, нет ли лишней цифры?\nХолодная вода: меньше последнего показания (128.12)');
  });

  it('averages the use over the readings’ span', () => {
    // (120 - 100) over 2 steps is 10, however uneven the steps of 4 and 16 are. A lone reading
    // gives undefined, not 0.
    expect(averageUse([100, 104, 120])).toBe(10);
    expect(averageUse([100])).toBeUndefined();
  });
});
