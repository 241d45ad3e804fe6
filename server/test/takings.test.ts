import { describe, expect, it } from 'vitest';
import { periodStarts, startOfDay } from '../src/services/takings';

describe("the shop's days, weeks and months", () => {
  it.each([
    // 01:30 on Tuesday 21 Oct in Kolkata (UTC+5:30): the week began on Monday the 20th.
    [
      'Asia/Kolkata',
      '2025-10-20T20:00:00Z',
      '2025-10-20T18:30:00.000Z',
      '2025-10-19T18:30:00.000Z',
      '2025-09-30T18:30:00.000Z',
    ],
    // 23:59 on Sunday 2 Nov: still the week that began on Monday 27 Oct.
    [
      'Asia/Kolkata',
      '2025-11-02T18:29:00Z',
      '2025-11-01T18:30:00.000Z',
      '2025-10-26T18:30:00.000Z',
      '2025-10-31T18:30:00.000Z',
    ],
    // London's clocks went forward at 01:00 UTC on 30 Mar 2025: that day began in winter time.
    [
      'Europe/London',
      '2025-03-30T12:00:00Z',
      '2025-03-30T00:00:00.000Z',
      '2025-03-24T00:00:00.000Z',
      '2025-03-01T00:00:00.000Z',
    ],
    [
      'Europe/London',
      '2025-03-31T00:30:00Z',
      '2025-03-30T23:00:00.000Z',
      '2025-03-30T23:00:00.000Z',
      '2025-03-01T00:00:00.000Z',
    ],
    [
      'UTC',
      '2025-01-01T00:00:00Z',
      '2025-01-01T00:00:00.000Z',
      '2024-12-30T00:00:00.000Z',
      '2025-01-01T00:00:00.000Z',
    ],
  ])('in %s at %s', (zone, now, today, week, month) => {
    const starts = periodStarts(new Date(now), zone);
    expect([starts.today, starts.week, starts.month].map((at) => at.toISOString())).toEqual([
      today,
      week,
      month,
    ]);
  });

  it('rolls days past a month over, as the chart counts back', () => {
    expect(startOfDay(2025, 3, 0, 'Asia/Kolkata').toISOString()).toBe('2025-02-27T18:30:00.000Z');
  });
});
