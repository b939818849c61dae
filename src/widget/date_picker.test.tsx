/*
 * Opens the picker through showDatePicker over a focused button, then either reads roles, names
 * and tab stops or sends a key and looks at the answer. The helper waits out the opening animation
 * first, because the roles and tab stops are added only after the sheet is shown. The action
 * buttons are looked up in the document at each use.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDatePicker } from './date_picker';
import { backDispatcher } from './navigator/back_dispatcher';
import { closeOverlays } from './widget_test_support';

// The day picker's answers and its keyboard and screen-reader access (the wheels themselves turn in
// the browser journeys).

afterEach(async () => {
  await closeOverlays();
  cleanup();
  // The opener buttons are appended by hand, so cleanup, which removes rendered trees, leaves them
  // behind.
  document.body.innerHTML = '';
});

/**
 * Months count from 0: the range runs from 26 December 2026 to 2 January 2027, across a year end,
 * and opens on 27 December.
 */
const OPTIONS = {
  title: '开始日期',
  initialDate: new Date(2026, 11, 27),
  firstDate: new Date(2026, 11, 26),
  lastDate: new Date(2027, 0, 2, 15, 30),
};

async function open() {
  // Stays undefined until the promise settles; the wrapping object tells an answer of undefined
  // from no answer yet.
  let answer: { value: Date | undefined } | undefined;
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  // showDatePicker notes document.activeElement when it is called, so the opener needs the focus
  // before that.
  opener.focus();
  void showDatePicker(OPTIONS).then((value) => (answer = { value }));
  await screen.findByText('确定');
  // The opening animation ends with afterShow, which makes the sheet keyboard-ready.
  await act(async () => new Promise((r) => setTimeout(r, 400)));
  return { opener, answer: () => answer };
}

const actions = () => [
  ...document.querySelectorAll<HTMLElement>('.app-date-picker .adm-picker-header-button'),
];

describe('showDatePicker', () => {
  it('is a dialog named by its title, with "确定" focused and every action reachable by Tab', async () => {
    await open();
    const dialog = screen.getByRole('dialog', { name: '开始日期' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(actions().map((a) => [a.textContent, a.tabIndex])).toEqual([
      ['取消', 0],
      ['确定', 0],
    ]);
    expect(document.activeElement).toBe(actions()[1]);
    // One current value for each wheel: year, month and day.
    expect(dialog.querySelectorAll('[tabindex="0"].adm-picker-view-column-accessible-current')).toHaveLength(
      3,
    );
  });

  it('answers the shown day for Enter on "确定", and gives the focus back', async () => {
    const { opener, answer } = await open();
    fireEvent.keyDown(actions()[1]!, { key: 'Enter' });
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    const value = answer()?.value;
    expect([value?.getFullYear(), value?.getMonth(), value?.getDate()]).toEqual([2026, 11, 27]);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Space on "取消"', () => fireEvent.keyDown(actions()[0]!, { key: ' ' })],
    ['the system back', () => act(() => backDispatcher.handleSystemBack())],
  ])('answers nothing for %s', async (_name, dismiss) => {
    const { answer } = await open();
    await dismiss();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // A promise still pending would give undefined instead of an object and fail here.
    expect(answer()).toEqual({ value: undefined });
  });
});
