/*
 * Drives the route-request form through its real route, with the service's answers supplied by the
 * test bed. Each test opens the form with a promise for the help text, which lets it decide when
 * that answer arrives. The checks then look at what a user or the service would notice: toasts,
 * row texts, the route on top and the posted bodies.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../platform/http/memory';
import { HtmlWrapper } from '../../widget/html_wrapper';
import type { NavigatorState } from '../../widget/navigator/navigator';
import { closeOverlays, deferred } from '../../widget/widget_test_support';
import { envelope, openPage, settle } from '../real_time_bus_page/real_time_test_support';
import { WebPageArg } from '../web_page/web_page_arg';
import { choose, setUpCustomBus } from './custom_bus_test_support';

// The route-request form on "/myRequest": the agreement gate, choices kept when a sheet is closed,
// the protocol page before and after the help has come, and the posted body.

const TYPES = [
  { id: '1', name: '上学定制' },
  { id: '2', name: '校车' },
];

/**
 * Takes the help as a promise, so a test can pass a resolved one or hold the answer back. The wait
 * after opening gives the form's loads time to finish, since the type sheet takes its options from
 * them.
 */
async function open(help: Promise<MemoryReply>) {
  const bed = await setUpCustomBus({
    answer: (method, path) => {
      if (method === 'GET' && path === '/bus/routineType') return envelope(TYPES);
      if (method === 'GET' && path === '/admin/help/protocol') return help;
      if (method === 'POST' && path === '/bus/customRoutine') return envelope(null);
      return undefined;
    },
  });
  const { navigator } = await openPage(bed, '/myRequest');
  await settle(50);
  return { bed, navigator };
}

/**
 * Reduces the top route to its name and arguments, so that toEqual can compare them without the
 * route's other properties. The stack must not be empty.
 */
function top(navigator: NavigatorState) {
  const route = navigator.routes[navigator.routes.length - 1]!;
  return { name: route.settings.name, arguments: route.settings.arguments };
}

// Overlays are closed while the tree is still mounted; cleanup unmounts it afterwards.
afterEach(async () => {
  await closeOverlays();
  cleanup();
});

// Whole pages in jsdom: slow on a busy machine, so these get more time than the default.
describe('the route-request form', { timeout: 20_000 }, () => {
  it('sends nothing until the agreement is ticked, whatever else is filled in', async () => {
    // The help is already there, so the unticked box is what holds the request back.
    const { bed } = await open(Promise.resolve(envelope({ helpHtml: '<p>须知</p>' })));
    fireEvent.change(screen.getByLabelText('乘车人姓名'), { target: { value: '王一诺' } });
    await act(async () => fireEvent.click(screen.getByTestId('rr-submit')));
    await settle(20);
    expect(bed.platform.toasts.entries.some((t) => t.startsWith('请阅读乘车协议后勾选同意'))).toBe(true);
    // The toast alone would not prove the gate: no body may have reached the service either.
    expect(bed.bodies('POST', '/bus/customRoutine')).toEqual([]);
  });

  it('keeps the chosen type when the sheet is closed without a choice', async () => {
    await open(Promise.resolve(envelope({ helpHtml: '' })));
    await choose(screen.getByTestId('rr-type'), '校车');
    expect(screen.getByTestId('rr-type')).toHaveTextContent('校车');
    // Opens the sheet a second time and closes it without a pick, which must leave the earlier
    // choice in the row.
    fireEvent.click(screen.getByTestId('rr-type'));
    await settle(50);
    await closeOverlays();
    expect(screen.getByTestId('rr-type')).toHaveTextContent('校车');
  });

  it('opens the protocol with an empty body before the help has come, and with its text after', async () => {
    const help = deferred<MemoryReply>();
    const { navigator } = await open(help.promise);
    await act(async () => fireEvent.click(screen.getByTestId('rr-protocol')));
    expect(top(navigator)).toEqual({
      name: '/web',
      arguments: new WebPageArg(false, undefined, HtmlWrapper.wide(''), false),
    });
    // The form stays mounted beneath the protocol page, so after the pop it can still take in the
    // late help text.
    await act(async () => navigator.pop());
    await settle(400);
    await act(async () => help.resolve(envelope({ helpHtml: '<p>乘车须知</p>' })));
    await settle(20);
    await act(async () => fireEvent.click(screen.getByTestId('rr-protocol')));
    await waitFor(() =>
      expect(top(navigator)).toEqual({
        name: '/web',
        arguments: new WebPageArg(false, undefined, HtmlWrapper.wide('<p>乘车须知</p>'), false),
      }),
    );
  });
});
