/*
 * Checks that drawing a new ticket or forgetting turns earlier tickets false.
 */
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest_answer';

describe('LatestAnswer', () => {
  it('keeps only the newest ticket current, and none once forgotten', () => {
    const latest = new LatestAnswer();
    const first = latest.next();
    expect(first()).toBe(true);
    const second = latest.next();
    expect([first(), second()]).toEqual([false, true]);
    // The counter goes from 2 to 3, matching neither ticket; the next one draws 4.
    latest.forget();
    expect([first(), second()]).toEqual([false, false]);
    expect(latest.next()()).toBe(true);
  });
});
