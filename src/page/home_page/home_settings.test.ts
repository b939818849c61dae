/*
 * Runs each setting reader over a table of raw texts, one test per row, against a stub that
 * answers a single key. Texts that cannot be used are expected to give the fallback, four columns
 * or an empty list, and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { readOneRowMenu, readSwiperImages } from './home_settings';

/**
 * A reader that asks for any other key gets undefined, so a wrong key name fails the rows with
 * readable values.
 */
const settingOf = (key: string, value: string | undefined) => ({
  getSetting: (k: string) => (k === key ? value : undefined),
});

describe('readOneRowMenu', () => {
  it.each([
    ['4', 4],
    ['3', 3],
    ['1', 1],
    ['12', 12],
    [undefined, 4],
    ['', 4],
    ['0', 4],
    ['-3', 4],
    ['2.5', 4],
    [' 3', 4],
    ['3a', 4],
    ['99999999999999999999', 4],
  ])('reads %j as %i columns', (value, expected) => {
    expect(readOneRowMenu(settingOf('oneRowMenu', value))).toBe(expected);
  });
});

describe('readSwiperImages', () => {
  it.each([
    ['["https://a/1.png","https://a/2.png"]', ['https://a/1.png', 'https://a/2.png']],
    ['[]', []],
    [undefined, []],
    ['', []],
    ['not json', []],
    ['"https://a/1.png"', []],
    ['{"0":"https://a/1.png"}', []],
    ['["https://a/1.png", null]', []],
    ['null', []],
  ])('reads %j as %j', (value, expected) => {
    expect(readSwiperImages(settingOf('swiperImage', value))).toEqual(expected);
  });
});
