/*
 * Pins down the accepted time format: two digits per part, optional hours, and no stray
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { time_format_check } from './time-points';

describe('time_format_check', () => {
  const accepted = ['00:11', '59:59', '00:00:00', '23:59:59'];
  // Covers values just past each limit, missing or extra digits, and blanks at either end.
  const refused = ['24:00:00', '1:05', '00:60', '00:00:60', '123:00', '', '00:11 ', ' 00:11', '-00:11', '0a:11'];
  for (const text of accepted) it(`accepts "${text}"`, () => expect(time_format_check(text)).toBe(true));
  for (const text of refused) it(`refuses "${text}"`, () => expect(time_format_check(text)).toBe(false));
});
