/*
 * Renders menu tiles, network pictures and an advertising page inside the app and inspects the
 * `<img>` elements they leave in the DOM. The table feeds each part a missing or an empty address,
 * and the last test gives a real one to show that a picture is still drawn then. Each test gets
 * its own app models and its own watch on `console.error`, both made in `beforeEach` and shared
 * through module variables.
 */
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AdvertisementRelation } from '../model/domain/resp/advertisement_relation';
import { Menu } from '../model/entity/menu';
import type { AppModels } from '../model/view_model/providers';
import { AdsDetailPage } from '../page/advertisement_page/ads_detail_page';
import { MenuItem } from './menu_item';
import { LoadingImage } from './small_parts';
import { renderInApp, testModels } from './widget_test_app';

// Every picture that may come without an address. An <img src=""> makes a browser fetch the page
// itself again: such a picture draws its placeholder and no <img> at all.

let models: AppModels;
/**
 * The spy replaces nothing: errors are still printed, and their arguments are recorded for the
 * table test to read.
 */
let errors: MockInstance<typeof console.error>;
beforeEach(async () => {
  models = await testModels();
  errors = vi.spyOn(console, 'error');
});
// The tree is unmounted before `console.error` gets its original back, so the spy also covers the
// unmounting.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const menu = (icon: string | undefined) => new Menu({ id: 1, name: '定制公交', path: '/customBus', icon });
const space = (imageList: string[] | undefined) =>
  new AdvertisementRelation({ id: 'a1', type: '车身广告', imageList });

// In each row the third value is the test id of the expected placeholder; '' means the row names
// none, and that check is skipped.
describe('a picture without an address', () => {
  it.each<[string, ReactNode, string]>([
    ['a menu tile without an icon', <MenuItem menu={menu(undefined)} />, 'menu-item-icon'],
    ['a menu tile with an empty icon', <MenuItem menu={menu('')} />, 'menu-item-icon'],
    [
      'a network picture of no address',
      <LoadingImage url={undefined} width={80} height={60} />,
      'image-failed',
    ],
    ['a network picture of an empty address', <LoadingImage url="" width={80} height={60} />, 'image-failed'],
    ['an advertising space whose first picture is empty', <AdsDetailPage arguments={space([''])} />, ''],
    ['an advertising space without pictures', <AdsDetailPage arguments={space(undefined)} />, ''],
  ])('%s draws its place and no <img>', (_case, part, placeholder) => {
    const { container } = renderInApp(part, models);
    // `getAttribute` gives null for a missing `src` and '' for an empty one, and both are kept
    // here. Pictures with a real address are dropped, so a page may draw others of its own.
    const pictures = [...container.querySelectorAll('img')].filter((img) => !img.getAttribute('src'));
    expect(pictures).toEqual([]);
    if (placeholder !== '') expect(container.querySelector(`[data-testid="${placeholder}"]`)).not.toBeNull();
    expect(errors.mock.calls.map((c) => String(c[0]))).not.toContainEqual(
      expect.stringContaining('empty string ("") was passed to the src attribute'),
    );
  });

  it('a menu tile with an icon shows it at 35 × 35', () => {
    const { container } = renderInApp(<MenuItem menu={menu('assets/image/menu/cus_bus.png')} />, models);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'assets/image/menu/cus_bus.png');
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['35', '35']);
  });
});
