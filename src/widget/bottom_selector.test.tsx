/*
 * Checks the option sheet: what its promise answers, and how its height follows the number of
 * rows. The answer cases go through pick(), which opens a sheet, acts on it and returns what the
 * promise gave; the height cases render the sheet body alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { backDispatcher } from './navigator/back_dispatcher';
import { closeOverlays } from './widget_test_support';
import {
  BottomSelector,
  BottomSelectorModel,
  bottomSelectorHeight,
  showBottomSelector,
} from './bottom_selector';

afterEach(async () => {
  await closeOverlays();
  cleanup();
  document.body.innerHTML = '';
});

async function pick<T>(
  options: BottomSelectorModel<T>[],
  choose: (rows: HTMLElement[]) => HTMLElement | 'back',
) {
  // The wrapper tells two cases apart: undefined means the promise has not settled, while { value:
  // undefined } means it settled without a choice.
  let answer: { value: T | undefined } | undefined;
  void showBottomSelector(options).then((value) => (answer = { value }));
  const rows = await screen.findAllByTestId('bottom-selector-option').catch(() => []);
  const target = choose(rows);
  if (target === 'back') await act(() => backDispatcher.handleSystemBack());
  else {
    fireEvent.click(target);
    // An empty async act() lets pending promise callbacks run, so answer is set before it is
    // returned.
    await act(async () => {});
  }
  return answer;
}

describe('showBottomSelector', () => {
  it("answers the tapped option's value, 0 included", async () => {
    const options = [new BottomSelectorModel(0, '上学'), new BottomSelectorModel(1, '放学')];
    expect(await pick(options, (rows) => rows[0]!)).toEqual({ value: 0 });
  });

  it('answers their own values for two options with the same label', async () => {
    // Equal labels show that the answer comes from the tapped row and not from a search by label.
    const options = [new BottomSelectorModel('a', '同名'), new BottomSelectorModel('b', '同名')];
    expect(await pick(options, (rows) => rows[1]!)).toEqual({ value: 'b' });
  });

  it('answers undefined for "取消" and for the system back', async () => {
    const options = [new BottomSelectorModel(false, '否')];
    expect(await pick(options, () => screen.getByTestId('bottom-selector-cancel'))).toEqual({
      value: undefined,
    });
    expect(await pick(options, () => 'back')).toEqual({ value: undefined });
    expect(backDispatcher.overlayCount).toBe(0);
  });
});

describe('BottomSelector', () => {
  // Each option adds 50 px to a base of 86: ten options give 86 + 10 × 50 = 586.
  it.each([
    [0, 86],
    [1, 136],
    [10, 586],
  ])('with %i options is %i px high', (n, height) => {
    expect(bottomSelectorHeight(n)).toBe(height);
    const options = Array.from({ length: n }, (_, i) => new BottomSelectorModel(i, `选项${i}`));
    render(<BottomSelector options={options} onSelect={() => {}} onCancel={() => {}} />);
    expect(screen.getByTestId('bottom-selector')).toHaveStyle({ height: `${height}px` });
    expect(screen.queryAllByTestId('bottom-selector-option')).toHaveLength(n);
    expect(screen.getByText('取消')).toHaveStyle({ fontWeight: 'bold' });
  });
});
