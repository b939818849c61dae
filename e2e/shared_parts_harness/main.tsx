import { createRoot } from 'react-dom/client';
import { PageResult } from '../../src/api/page_result';
import { installAntdRenderer } from '../../src/widget/antd_render';
import { FunctionGrid, FunctionList } from '../../src/widget/function_list';
import { usePagedList } from '../../src/widget/use_paged_list';

// The paged list and grid over the real paging hook, fed by a server list in memory, so that the
// pull-down header, the load-more footer and the grid layout can be checked in Chromium before any
// list screen of the app exists.

declare global {
  interface Window {
    listHarness: {
      asked: number[];
      total: number;
      delayMs: number;
      failNext: boolean;
    };
  }
}

// "#short": a list of three rows, shorter than the screen.
window.listHarness = { asked: [], total: location.hash === '#short' ? 3 : 25, delayMs: 400, failNext: false };

async function fetchPage(page: number, size: number): Promise<PageResult<number>> {
  const h = window.listHarness;
  h.asked.push(page);
  await new Promise((r) => setTimeout(r, h.delayMs));
  if (h.failNext) {
    h.failNext = false;
    throw new Error('no network');
  }
  const all = Array.from({ length: h.total }, (_, i) => i + 1);
  return PageResult.of(h.total, all.slice((page - 1) * size, page * size));
}

function ListScreen({ grid }: { grid: boolean }) {
  const paged = usePagedList({ fetchPage, pageSize: grid ? 6 : 10 });
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#f5f5f5',
      }}
    >
      {grid ? (
        <FunctionGrid
          {...paged.listProps}
          itemBuilder={(i) => (
            <div data-testid="card" style={{ width: '100%', height: '100%', background: '#fff' }}>
              卡片{paged.items[i]}
            </div>
          )}
        />
      ) : (
        <FunctionList
          {...paged.listProps}
          itemBuilder={(i) => (
            <div
              data-testid="row"
              style={{ height: 100, lineHeight: '100px', padding: '0 16px', background: '#fff' }}
            >
              行{paged.items[i]}
            </div>
          )}
          separatorBuilder={() => <div style={{ height: 1, background: '#eee' }} />}
        />
      )}
    </div>
  );
}

installAntdRenderer();
createRoot(document.getElementById('root')!).render(<ListScreen grid={location.hash === '#grid'} />);
