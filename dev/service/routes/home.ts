/*
 * Answers content requests from the home branch of the fixture, which homeData fills in on first
 * use and the handlers only read. The one thing written is the list of contact requests, kept in
 * ctx.state by adsBookings. Stored rows hold bare picture names; pictureUrl turns them into full
 * URLs on the way out, and the raw route at the end draws the SVG card when a client fetches one.
 * The search also reads the notice branch and builds its excerpts from text stripped of markup.
 */
import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import { defaultHomeFixture, type HomeFixture, type NewsRow } from '../fixtures/home';
import { defaultNoticeFixture } from '../fixtures/notice';
import {
  envelope,
  pageOf,
  type Reply,
  type RouteModule,
  type StandInContext,
  type StandInRequest,
} from '../types';

// Content around the home screen: the news list and articles and the home search (open: the home
// screen and the article page are reached signed out), the advertising spaces and their contact
// requests (signed in), and the IC-card outlets (open: their list page is). Pictures are drawn on the
// fly as SVG cards under "/dev-vendor/pictures/<name>.svg".

type HomeContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

/**
 * Shared by pictureUrl and the raw route, which also cuts the path by this length, so it must stay
 * without a trailing slash.
 */
const PICTURES_PREFIX = '/dev-vendor/pictures';
/**
 * Eleven digits starting with 1; spaces, hyphens or a country code make it fail.
 */
const MOBILE = /^1\d{10}$/;
/**
 * A 0 with two or three more digits, an optional hyphen, then seven or eight digits: 10 to 12
 * digits in all.
 */
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/;

/** The home branch of a server's fixture, made from the defaults when a test left it out. */
export function homeData(ctx: HomeContext): HomeFixture {
  // The defaults are stored back on the fixture, so later requests and the test itself work on the
  // same object.
  const fixture = ctx.fixture;
  fixture.home ??= defaultHomeFixture();
  return fixture.home;
}

/** Contact requests for advertising spaces, in the order they arrived. */
export function adsBookings(ctx: HomeContext): Record<string, unknown>[] {
  // Created on the first call and kept in ctx.state, so a push on the returned array is seen by
  // the next caller.
  return (ctx.state['adsBookings'] ??= []) as Record<string, unknown>[];
}

function badRequest(msg: string): Reply {
  return { status: 400, json: { code: 1, msg, data: null } };
}

/**
 * Malformed JSON, null, arrays and bare values all come back as undefined, so callers need one
 * check before they index the body.
 */
function objectBody(req: StandInRequest): Record<string, unknown> | undefined {
  try {
    const json = req.json();
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Pages and page sizes count from 1; 0, 1.5, NaN and the text "1" are all refused.
 */
function isPageNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;
}

/**
 * Built on the request's own Host header, so the picture is fetched from the address the client
 * already reached. The name is percent-encoded because it may hold characters a path cannot.
 */
function pictureUrl(req: StandInRequest, name: string): string {
  return `http://${req.headers['host'] ?? '127.0.0.1'}${PICTURES_PREFIX}/${encodeURIComponent(name)}.svg`;
}

/**
 * Article HTML marks its pictures as {picture:name}; "{picture:bus}" becomes a URL ending in
 * "/bus.svg". Markup without such marks passes through unchanged.
 */
function withPictures(req: StandInRequest, html: string): string {
  return html.replace(/\{picture:([^}]*)\}/g, (_m, name: string) => pictureUrl(req, name));
}

/**
 * The list form of an article: the content is left out and comes only from the request by id.
 */
function summaryOf(req: StandInRequest, row: NewsRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    imageList: row.pictures.map((p) => pictureUrl(req, p)),
    releaseTime: row.releaseTime,
    updateTime: row.updateTime,
  };
}

/**
 * Tags vanish without a space in their place, so "<p>a</p><p>b</p>" gives "ab". Of the entities
 * only &nbsp; is turned into text.
 */
function plain(html: string): string {
  return html
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** An excerpt of `text` around the first place it holds `keyword`. */
function excerpt(text: string, keyword: string): string {
  // indexOf gives -1 when the text lacks the keyword, as can happen for news matched by its title;
  // the excerpt then starts at the beginning.
  const at = Math.max(0, text.toLowerCase().indexOf(keyword.toLowerCase()));
  // Keeps up to 12 characters before the match. With a match at 20 in a text of 100, characters 8
  // to 67 are shown with an ellipsis at both ends.
  const start = Math.max(0, at - 12);
  return (start > 0 ? '…' : '') + text.slice(start, start + 60) + (start + 60 < text.length ? '…' : '');
}

function escapeXml(text: string): string {
  // One pass over the text, so the "&" of a reference just written is not escaped again; "&"
  // becomes "&#38;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A 640×360 card with the caption in two lines at most. */
export function pictureSvg(caption: string, color: string): string {
  // Up to 14 characters stay on one line; a longer caption is split at 14, and what follows the
  // 28th is dropped.
  const lines = caption.length > 14 ? [caption.slice(0, 14), caption.slice(14, 28)] : [caption];
  // Lines are centred around y = 180 with 52 between them: a single line sits at 180, two lines at
  // 154 and 206.
  const text = lines
    .map(
      (line, i) =>
        `<text x="320" y="${180 + (i - (lines.length - 1) / 2) * 52}" font-size="40" fill="#ffffff" ` +
        `text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="${color}"/>` +
    `<circle cx="560" cy="70" r="120" fill="#ffffff" fill-opacity="0.12"/>` +
    `<rect x="40" y="300" width="200" height="12" rx="6" fill="#ffffff" fill-opacity="0.5"/>${text}</svg>`
  );
}

export const homeRoutes: RouteModule = (routes) => {
  routes.post('/bus/newInformation/summary/page', (req, ctx: HomeContext) => {
    const body = objectBody(req);
    if (!body || !isPageNumber(body['page']) || !isPageNumber(body['pageSize']))
      return badRequest('分页参数错误');
    const rows = homeData(ctx).news.map((row) => summaryOf(req, row));
    return envelope(pageOf(rows, body['page'], body['pageSize']));
  });

  routes.get('/bus/newInformation/:id', (req, ctx: HomeContext) => {
    const row = homeData(ctx).news.find((n) => n.id === req.params['id']);
    // An unknown id is answered through envelope with a 1 and a message, while badRequest is kept
    // for requests that are malformed.
    if (!row) return envelope(null, 1, '资讯不存在');
    return envelope({
      id: row.id,
      title: row.title,
      description: row.description,
      imageList: row.pictures.map((p) => pictureUrl(req, p)),
      content: withPictures(req, row.content),
      status: row.status,
      createTime: row.createTime,
      createBy: row.createBy,
      updateTime: row.updateTime,
      updateBy: row.updateBy,
    });
  });

  routes.get('/bus/app/home/search/:keyword', (req, ctx: HomeContext) => {
    const keyword = (req.params['keyword'] ?? '').trim();
    // Every text includes the empty string, so without this return a blank keyword would match all
    // news and notices.
    if (keyword === '') return envelope([]);
    const has = (text: string) => text.toLowerCase().includes(keyword.toLowerCase());
    // Content is matched after plain, so a keyword such as "div" does not hit the markup. A title
    // hit shows its description as the excerpt, any other hit the article text.
    const newsHits = homeData(ctx)
      .news.filter((n) => has(n.title) || has(n.description) || has(plain(n.content)))
      .map((n) => ({
        id: n.id,
        keyword,
        title: n.title,
        content: null,
        relationContent: excerpt(has(n.title) ? n.description : plain(n.content), keyword),
        type: 'news',
        updateTime: n.updateTime,
      }));
    // The search only reads notices, so the defaults are used here without being stored in
    // ctx.fixture.
    const notices = (ctx.fixture.notice ?? defaultNoticeFixture()).notices;
    // Unlike news hits, whose content is null, a notice hit carries its full content.
    const noticeHits = notices
      .filter((n) => has(n.title) || has(plain(n.content)))
      .map((n) => ({
        id: n.id,
        keyword,
        title: n.title,
        content: n.content,
        relationContent: excerpt(plain(n.content), keyword),
        type: 'notice',
        updateTime: n.updateTime,
      }));
    // News hits come before notice hits, each group in fixture order; the list is not paged.
    return envelope([...newsHits, ...noticeHits]);
  });

  routes.post('/bus/advertisement/relation/page', (req, ctx: HomeContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = objectBody(req);
    if (!body || !isPageNumber(body['page']) || !isPageNumber(body['pageSize']))
      return badRequest('分页参数错误');
    // The answered fields are named one by one, so a field added to the stored row stays out of
    // the answer until it is listed here.
    const rows = homeData(ctx).adSpaces.map(({ pictures, ...rest }) => ({
      id: rest.id,
      type: rest.type,
      imageList: pictures.map((p) => pictureUrl(req, p)),
      description: rest.description,
      content: rest.content,
    }));
    return envelope(pageOf(rows, body['page'], body['pageSize']));
  });

  routes.post('/bus/advertisement/relation/book', (req, ctx: HomeContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = objectBody(req);
    if (!body) return badRequest('请求内容错误');
    // A missing or non-text value becomes the empty string and gets the same refusal as a blank
    // one.
    const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
    const concat = typeof body['concat'] === 'string' ? body['concat'].trim() : '';
    if (name === '') return envelope(null, 1, '请填写联系人');
    if (!MOBILE.test(concat) && !LANDLINE.test(concat)) return envelope(null, 1, '联系电话格式不正确');
    // userId comes last so that the signed-in account replaces any userId in the body. The other
    // fields are stored as sent; trimming served only the checks above.
    adsBookings(ctx).push({ ...body, userId: user.id });
    return envelope(true);
  });

  routes.post('/bus/chargeBranch/page', (req, ctx: HomeContext) => {
    const body = objectBody(req);
    if (!body || !isPageNumber(body['page']) || !isPageNumber(body['pageSize']))
      return badRequest('分页参数错误');
    // Any non-empty query text matches an outlet whose name, address or contact holds it.
    const queries = ['name', 'address', 'concat']
      .map((key) => body[key])
      .filter((q): q is string => typeof q === 'string' && q.trim() !== '')
      .map((q) => q.trim());
    // With no query text every outlet is listed. Otherwise one matching query is enough, and each
    // is tried on all three fields whichever key it came under; case matters here, unlike in the
    // home search.
    const rows = homeData(ctx).outlets.filter(
      (o) =>
        queries.length === 0 || queries.some((q) => [o.name, o.address, o.concat].some((f) => f.includes(q))),
    );
    return envelope(pageOf(rows, body['page'], body['pageSize']));
  });

  routes.raw(PICTURES_PREFIX, (req, ctx: HomeContext) => {
    // The extra 1 skips the slash after the prefix, so "/dev-vendor/pictures/bus.svg" gives "bus".
    const name = (req.path.slice(PICTURES_PREFIX.length + 1) || '').replace(/\.svg$/, '');
    const picture = homeData(ctx).pictures[name];
    if (req.method !== 'GET' || !picture) return { status: 404, text: 'not found' };
    // Clients may reuse a card for an hour, so a changed caption or colour can take that long to
    // show.
    return {
      body: Buffer.from(pictureSvg(picture.caption, picture.color), 'utf8'),
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
    };
  });
};
