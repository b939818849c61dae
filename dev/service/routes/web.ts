/*
 * Serves a small set of fixed HTML pages under one raw prefix. The route cuts the prefix off the
 * request path, looks the rest up in a constant table and renders the entry through one shared
 * template. An unknown path gets the same template with a 404, and methods other than GET and HEAD
 * get a 405.
 */
import type { Reply, RouteModule } from '../types';

// The operator's web site under "/web": the pages the stored home menus open (custom bus, orders,
// terms, passenger notices, contacts) and the app-download page the share button passes on. Plain
// Chinese pages, so that no menu of the stand-in leads to a missing page.

export const WEB_PREFIX = '/web';

interface WebPage {
  title: string;
  paragraphs: readonly string[];
}

export const WEB_PAGES: Readonly<Record<string, WebPage>> = {
  '/custome': {
    title: '定制公交',
    paragraphs: [
      '定制公交为上下学、通勤等固定出行提供一人一座、一站直达的班车服务。',
      '在应用首页的“定制公交”中查看招募中的线路，选择上车站点与乘车人即可预约。',
    ],
  },
  '/myOrder': {
    title: '我的订单',
    paragraphs: [
      '您的定制公交订单可在应用内“我的订单”中按状态查看。',
      '如需退订，请在发车前一日18:00前联系客服。',
    ],
  },
  '/service': {
    title: '乘车协议',
    paragraphs: [
      '乘客应遵守乘车秩序，按约定站点与时间候车，凭乘车码上车。',
      '未成年乘客须由监护人为其预约并填写真实的乘车人信息。',
    ],
  },
  '/passengerNotice': {
    title: '乘客须知',
    paragraphs: [
      '请提前5分钟到达上车站点，车辆不在站点等候。',
      '车内禁止饮食，请系好安全带，贵重物品随身携带。',
    ],
  },
  '/concatUs': {
    title: '联系我们',
    paragraphs: ['客服电话：0510-86000000（每日7:00—19:00）', '地址：澄屿市人民路88号 澄屿公交集团客服中心'],
  },
  '/download': {
    title: '下载澄屿通',
    paragraphs: [
      '澄屿通：实时公交、定制公交、乘车码，一个应用全搞定。',
      '在各大应用市场搜索“澄屿通”即可下载安装。',
    ],
  },
};

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a reference it has just written is not escaped again:
  // "<b" becomes "&#60;b".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pageHtml(page: WebPage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(page.title)}</title>
</head>
<body style="font-family: sans-serif; padding: 16px; line-height: 1.6">
<h1 style="font-size: 20px">${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

/**
 * The server labels a text reply text/plain by default; this header replaces that, or browsers
 * would show the markup as text.
 */
const HTML = { 'content-type': 'text/html;charset=UTF-8' };

export const webRoutes: RouteModule = (routes) => {
  routes.raw(WEB_PREFIX, (req): Reply => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, text: 'method not allowed' };
    // "/web/service/" becomes "/service", and "/web" alone becomes an empty string, which is no
    // key of the table and so ends in the 404.
    const sub = req.path.slice(WEB_PREFIX.length).replace(/\/+$/, '');
    const page = Object.hasOwn(WEB_PAGES, sub) ? WEB_PAGES[sub] : undefined;
    if (!page) return { status: 404, text: pageHtml({ title: '页面不存在', paragraphs: [] }), headers: HTML };
    return { text: pageHtml(page), headers: HTML };
  });
};
