/*
 * Checks the time left in the day for fixed clock times, including both ends of the day.
 */
import { describe, expect, it } from 'vitest';
import { calculateHMSleft } from './home-countdown';

describe('calculateHMSleft', () => {
  // For 9:05:30 the parts are 23 - 9 = 14, 59 - 5 = 54 and 59 - 30 = 29.
  it.each([
    { now: [0, 0, 0], left: '23:59:59', name: 'midnight leaves the whole day' },
    { now: [23, 59, 59], left: '0:00:00', name: 'the last second pads minutes and seconds, not hours' },
    { now: [9, 5, 30], left: '14:54:29', name: 'a morning time' },
    { now: [20, 50, 51], left: '3:09:08', name: 'single digits below ten get a zero except the hours' },
  ])('$now -> $left ($name)', ({ now, left }) => {
    const [hour = 0, minute = 0, second = 0] = now;
    const { hours, minutes, seconds } = calculateHMSleft(new Date(2026, 2, 14, hour, minute, second));
    expect(`${hours}:${minutes}:${seconds}`).toBe(left);
  });
});
