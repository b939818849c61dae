import { render } from '@testing-library/react';
import { PullToRefresh } from 'antd-mobile';
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
});

it("antd-mobile's size helpers find the global sheet in the tests' document, as on the app's page", () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Its header height goes through antd's px conversion, which checks the sheet on first use.
  render(
    <PullToRefresh onRefresh={async () => {}}>
      <p>rows</p>
    </PullToRefresh>,
  );
  expect(errors.mock.calls.flat().join('\n')).not.toContain('[antd-mobile');
});
