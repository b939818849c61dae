/*
 * Deletes a route request from the detail page's menu while the test holds back the service's
 * answer, then looks at which pages remain. One case waits for the answer on the page, the other
 * leaves with Back first. Both must end with the same two blank pages.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoutineRequest } from '../../model/domain/routine_request';
import { RoutineType } from '../../model/domain/routine_type';
import { closeOverlays } from '../../widget/widget_test_support';
import { handleSystemBack } from '../../widget/navigator/navigator';
import { envelope, openPage, settle } from '../real_time_bus_page/real_time_test_support';
import { choose, setUpCustomBus } from './custom_bus_test_support';
import { RequestDetailArgs } from './request_detail_args';

afterEach(async () => {
  await closeOverlays();
  cleanup();
});

describe('deleting a route request', () => {
  it.each([
    ['closes the detail', false],
    ['leaves the page below alone after Back during the answer', true],
  ])('%s', async (_name, backFirst) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const bed = await setUpCustomBus({
      answer: async (method, path) => {
        if (method !== 'GET' || path !== '/bus/customRoutine/r1') return undefined;
        await held;
        return envelope(null);
      },
    });
    // A second blank page under the detail stands in for the list it was opened from.
    const { navigator } = await openPage(bed, '/test');
    await act(async () => {
      void navigator.pushNamed(
        '/requestDetail',
        new RequestDetailArgs(RoutineRequest.fromJson({ id: 'r1', typeId: '1', status: 0 }), [
          RoutineType.fromJson({ id: '1', name: '上学定制' }),
        ]),
      );
    });
    await settle(400);
    await choose(document.querySelector('[data-testid="request-detail-more"]')!, '删除');
    if (backFirst) {
      await act(() => handleSystemBack());
      await settle(400);
    }
    // The answer is let go only here, so in the second case it reaches a page that Back has
    // already closed.
    release();
    await settle(400);
    expect(bed.calls()).toContain('GET /bus/customRoutine/r1');
    // A third entry would mean the detail stayed open; a single one would mean the late answer
    // closed the page below it.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/test', '/test']);
  });
});
