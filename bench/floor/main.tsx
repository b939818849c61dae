/*
 * Draws a static page from two label arrays and a style table, with the selected tab as its only
 * state. Tapping a tab changes the label colours in the bar and nothing in the body above it. Once
 * the first render is committed, an effect sets the performance mark that bench/run.ts polls for,
 * and the time of that mark is what the app's start is compared with.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// What the home screen shows first when the service cannot be reached: the smart tab with the stored
// menus, an empty notice card and news list, and the three-item bottom bar. Plain React, no component
// library: the least any implementation of this screen has to pay.

const MENUS = ['定制公交', '我的订单', '乘车协议', '乘客通知', '联系我们'];
const TABS = ['智慧出行', '实时公交', '我的'];

/**
 * `as const` keeps values such as 'column' as literal types; widened to string, they would not
 * type-check as React style props.
 */
const styles = {
  page: {
    display: 'flex',
    flexDirection: 'column',
    height: '100vh',
    fontFamily: 'sans-serif',
    background: '#f5f6fa',
  },
  body: { flex: 1, overflowY: 'auto' },
  banner: { height: 160, background: 'linear-gradient(#e6ecff, #c9d6ff)' },
  grid: { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 12, padding: 16, background: '#fff' },
  tile: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, fontSize: 13 },
  icon: { width: 40, height: 40, borderRadius: 10, background: '#3f6cf5' },
  card: { margin: 12, padding: 12, background: '#fff', borderRadius: 8, fontSize: 14 },
  bar: { display: 'flex', borderTop: '1px solid #ddd', background: '#fff' },
  tab: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '6px 0',
    fontSize: 12,
  },
  tabIcon: { width: 30, height: 30, borderRadius: 15, background: '#bbb' },
} as const;

function HomeFloor() {
  const [tab, setTab] = useState(0);
  useEffect(() => {
    // The name must equal MARK in bench/run.ts, or every start there waits out its timeout and
    // both sides fall back to DOMContentLoaded. The empty dependency list keeps tab changes from
    // adding later marks.
    performance.mark('first-route');
  }, []);
  return (
    <div style={styles.page}>
      <div style={styles.body}>
        <div style={styles.banner} />
        <div style={styles.grid}>
          {MENUS.map((name) => (
            <div key={name} style={styles.tile}>
              <div style={styles.icon} />
              <span>{name}</span>
            </div>
          ))}
        </div>
        <div style={styles.card}>
          <strong>公告</strong>
          <div>暂无数据</div>
        </div>
        <div style={styles.card}>
          <strong>新闻资讯</strong>
          <div>暂无数据</div>
        </div>
      </div>
      <div style={styles.bar}>
        {TABS.map((label, i) => (
          <div
            key={label}
            style={{ ...styles.tab, color: i === tab ? '#3f6cf5' : '#666' }}
            onClick={() => setTab(i)}
          >
            <div style={styles.tabIcon} />
            {label}
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <HomeFloor />
  </StrictMode>,
);
