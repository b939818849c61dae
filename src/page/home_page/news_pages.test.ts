/*
 * Pins down the two halves of news paging: the store that keeps records by page number, and the
 * counter that hands out those numbers. Each test builds its own instance, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { NewsPageCounter, NewsPages } from './news_pages';

describe('NewsPages', () => {
  it('reads the pages in page order whatever order they arrived in', () => {
    const pages = new NewsPages<string>();
    pages.put(1, ['a', 'b']);
    pages.put(3, ['e']);
    pages.put(2, ['c', 'd']);
    expect(pages.list).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('replaces a page that is loaded again instead of adding it twice', () => {
    const pages = new NewsPages<string>();
    pages.put(1, ['a', 'b']);
    pages.put(2, ['c']);
    pages.put(2, ['c', 'd']);
    // The shorter reload of page 1 must drop "b" as well, not just overwrite the first record.
    pages.put(1, ['a2']);
    expect(pages.list).toEqual(['a2', 'c', 'd']);
  });

  it('keeps an empty page as no records', () => {
    const pages = new NewsPages<string>();
    pages.put(1, ['a']);
    pages.put(2, []);
    expect(pages.list).toEqual(['a']);
  });
});

describe('NewsPageCounter', () => {
  it('counts a page per load at once, so quick loads in a row ask for different pages', () => {
    const counter = new NewsPageCounter();
    // The array is evaluated left to right: from a start of 1 the two calls give 2 and 3, and the
    // getter then reads 3.
    expect([counter.next(), counter.next(), counter.page]).toEqual([2, 3, 3]);
  });

  it('gives a failed page back, so the next load asks for it again', () => {
    const counter = new NewsPageCounter();
    const page = counter.next();
    counter.failed(page);
    expect(counter.page).toBe(1);
    expect(counter.next()).toBe(2);
  });

  it('goes back before the earliest failed page when a later load has started', () => {
    const counter = new NewsPageCounter();
    const two = counter.next();
    const three = counter.next();
    // Page 3 is still out when 2 fails: min(3, 2 − 1) gives 1.
    counter.failed(two);
    expect(counter.page).toBe(1);
    // The later load failing too changes nothing more.
    counter.failed(three);
    // min(1, 3 − 1) stays 1, so a late failure cannot move the counter forward.
    expect(counter.page).toBe(1);
  });
});
