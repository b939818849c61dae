/*
 * One raw handler takes the requests under the prefix: it gets the sample data, turns away methods
 * other than GET, checks the key, and only then picks an answer by the rest of the path. The
 * answering functions depend on just the request and the fixture, and the only shared state is the
 * fixture's own branch, filled on first use. Parameter errors are reported in the JSON body
 * through a nonzero status. Weather takes its place names from the app's division-code table, and
 * reverse geocoding measures with the app's own distance function.
 */
import cityCodeRows from '../../../src/service/city_code_data.json';
import { PositionUtil } from '../../../src/util/position_util';
import type { Reply, RouteModule, StandInContext, StandInRequest } from '../types';

// The map vendor's web-service search, as far as the app uses it: current weather by division code,
// keyword suggestions and the reverse geocoding of a point, in the vendor's answer shape
// {"status", "message", "result"}. The sample data can be replaced through the fixture's "bmap" branch.

export interface BmapWeatherNow {
  text: string;
  temp: number;
}

/**
 * A row is spread whole into the suggestion answer, so a field added here also reaches the client.
 */
export interface BmapPlace {
  name: string;
  /**
   * Absent on the default row for the city itself; the answer then has no location key either.
   */
  location?: { lat: number; lng: number };
  province: string;
  city: string;
  district: string;
  address: string;
}

export interface BmapDistrict {
  name: string;
  /**
   * Takes precedence over the city's adcode in the reverse-geocoding answer.
   */
  adcode: string;
  /** A point inside the district (BD09LL); a point belongs to the nearest one. */
  lat: number;
  lng: number;
}

/** The one city the stand-in can name: every point within `radiusMetres` of its centre. */
export interface BmapCity {
  name: string;
  province: string;
  adcode: string;
  /** The vendor's own city number. */
  cityCode: number;
  lat: number;
  lng: number;
  radiusMetres: number;
  /** Empty: points get the city without a district. */
  districts: BmapDistrict[];
}

export interface BmapFixture {
  /** The client key the service accepts ("ak"). */
  key: string;
  /** Current conditions by division code; codes missing here get `defaultWeather`. */
  weather: Record<string, BmapWeatherNow>;
  defaultWeather: BmapWeatherNow;
  /**
   * Suggestions keep this order; nothing ranks them.
   */
  places: BmapPlace[];
  city: BmapCity;
}

/**
 * Used both to register the route and to cut the path, so the two cannot drift apart.
 */
export const BMAP_PREFIX = '/dev-vendor/bmap';

export function defaultBmapFixture(): BmapFixture {
  const city = '澄屿市';
  const place = (name: string, lat: number, lng: number, district: string, address: string): BmapPlace => ({
    name,
    location: { lat, lng },
    province: '江苏省',
    city,
    district,
    address,
  });
  return {
    key: 'dev-client-key',
    weather: { '510402': { text: '阴', temp: 9 }, '810002': { text: '晴', temp: 21 } },
    defaultWeather: { text: '多云', temp: 12 },
    places: [
      { name: city, province: '江苏省', city, district: '', address: '' },
      place('澄屿市汽车客运站', 31.9032, 120.2971, '澄江区', '澄江区人民东路88号'),
      place('澄屿火车站', 31.912, 120.2856, '澄江区', '站前路1号'),
      place('澄屿市人民医院', 31.8987, 120.3102, '南闸区', '寿山路163号'),
      place('澄屿市政府', 31.9005, 120.3011, '澄江区', '澄江中路1号'),
      place('澄屿公园', 31.9051, 120.3066, '澄江区', '公园路2号'),
      place('人民东路公交站', 31.9019, 120.3124, '澄江区', '人民东路'),
      place('上海虹桥站', 31.1941, 121.3268, '闵行区', '申贵路1500号'),
    ],
    city: {
      name: city,
      province: '江苏省',
      adcode: '320281',
      cityCode: 317,
      lat: 31.9,
      lng: 120.3,
      radiusMetres: 50_000,
      districts: [
        { name: '澄江区', adcode: '320282', lat: 31.9035, lng: 120.2935 },
        { name: '南闸区', adcode: '320283', lat: 31.872, lng: 120.325 },
        { name: '云亭区', adcode: '320284', lat: 31.934, lng: 120.356 },
        { name: '月城区', adcode: '320285', lat: 31.848, lng: 120.241 },
      ],
    },
  };
}

/**
 * The rows are [name, code] pairs, turned round here for lookup by code; if a code occurs twice,
 * the later row wins.
 */
const nameOfCode = new Map((cityCodeRows as Array<[string, string]>).map(([name, code]) => [code, name]));

/**
 * Stores the defaults in the context's fixture, so later calls with that fixture get the same
 * object. A branch that a test supplies is used as it is, without merging, and so must be
 * complete.
 */
function fixtureOf(ctx: StandInContext<any, any>): BmapFixture {
  const fixture = ctx.fixture as { bmap?: BmapFixture };
  fixture.bmap ??= defaultBmapFixture();
  return fixture.bmap;
}

function vendorError(status: number, message: string): Reply {
  return { json: { status, message } };
}

/** The vendor's key check: no key is 101, an unknown one 200; both answered with HTTP 200. */
function checkKey(req: StandInRequest, fixture: BmapFixture): Reply | undefined {
  const ak = req.query.get('ak');
  if (ak === null || ak === '') return vendorError(101, 'AK参数不存在');
  if (ak !== fixture.key) return vendorError(200, 'APP不存在，AK有误请检查再重试');
  return undefined;
}

/**
 * With the default conditions, temp 12 is answered with feels_like 11; humidity, wind and uptime
 * are constants.
 */
function weather(req: StandInRequest, fixture: BmapFixture): Reply {
  const districtId = req.query.get('district_id') ?? '';
  const name = nameOfCode.get(districtId);
  // The code must also be in the division table, so a fixture entry under an unlisted code is
  // never reached.
  if (!/^\d{6}$/.test(districtId) || name === undefined) return vendorError(2, '参数错误：district_id');
  const now = fixture.weather[districtId] ?? fixture.defaultWeather;
  return {
    json: {
      status: 0,
      result: {
        location: { country: '中国', name, id: districtId },
        now: {
          ...now,
          feels_like: now.temp - 1,
          rh: 60,
          wind_class: '2级',
          wind_dir: '东南风',
          uptime: '20261221143000',
        },
      },
      message: 'success',
    },
  };
}

function suggestion(req: StandInRequest, fixture: BmapFixture): Reply {
  const query = req.query.get('query') ?? '';
  const region = req.query.get('region') ?? '';
  if (query === '' || region === '') return vendorError(2, '参数错误');
  const cityLimit = req.query.get('city_limit') === 'true';
  // Only names are searched, not addresses: "人民" finds the hospital and the bus stop by default,
  // but not the coach station on 人民东路. The region narrows the result only when city_limit is
  // exactly "true". The uid counts positions after filtering (dev-0-7, then dev-1-7 here), so it
  // tells rows apart within one answer only.
  const result = fixture.places
    .filter((p) => p.name.includes(query) && (!cityLimit || p.city === region))
    .map((p, i) => ({
      ...p,
      uid: `dev-${i}-${p.name.length}`,
      business: '',
      cityid: '0',
      tag: '',
      children: [],
    }));
  return { json: { status: 0, message: 'ok', result } };
}

/**
 * Checked before Number(), which would turn an empty part into 0 and accept spaces or exponents;
 * "31.9, 120.3" is refused for its space.
 */
const COORDINATE = /^-?\d+(\.\d+)?$/;

/** "lat,lng" as the vendor takes it; undefined for anything else. */
function pointOf(text: string | null): { lat: number; lng: number } | undefined {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2 || !parts.every((p) => COORDINATE.test(p))) return undefined;
  const [lat, lng] = parts.map(Number) as [number, number];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function reverseGeocoding(req: StandInRequest, fixture: BmapFixture): Reply {
  // Without "output=json" the vendor answers in XML.
  if (req.query.get('output') !== 'json') {
    // Decided before the location is looked at, so even a bad point gets this empty XML.
    return {
      text: '<?xml version="1.0" encoding="utf-8"?><GeocoderSearchResponse/>',
      headers: { 'content-type': 'text/xml' },
    };
  }
  const point = pointOf(req.query.get('location'));
  if (!point) return vendorError(2, '参数错误：location');
  // A missing coordtype counts as bd09ll. Other systems are refused because the point is compared
  // with the fixture's coordinates without conversion.
  const coordtype = req.query.get('coordtype') ?? 'bd09ll';
  if (coordtype !== 'bd09ll') return vendorError(2, '参数错误：coordtype');
  const city = fixture.city;
  const metres = (a: { lat: number; lng: number }) =>
    PositionUtil.distance(point.lat, point.lng, a.lat, a.lng);
  // Outside the sample city the vendor still answers with success, only without a city.
  const inCity = metres(city) <= city.radiusMetres;
  // Sorts a copy, since sort works in place and would reorder the fixture. The city centre (31.9,
  // 120.3) lies nearest 澄江区, giving adcode 320282; with no districts the result is undefined and
  // the city's 320281 is used, and outside the radius it is "0".
  const district = inCity ? [...city.districts].sort((a, b) => metres(a) - metres(b))[0] : undefined;
  const province = inCity ? city.province : '';
  const cityName = inCity ? city.name : '';
  const districtName = district?.name ?? '';
  return {
    json: {
      status: 0,
      result: {
        location: { lng: point.lng, lat: point.lat },
        formatted_address: province + cityName + districtName,
        business: '',
        addressComponent: {
          country: inCity ? '中国' : '',
          country_code: inCity ? 0 : -1,
          country_code_iso: inCity ? 'CHN' : '',
          country_code_iso2: inCity ? 'CN' : '',
          province,
          city: cityName,
          city_level: 2,
          district: districtName,
          town: '',
          town_code: '',
          distance: '',
          direction: '',
          adcode: district?.adcode ?? (inCity ? city.adcode : '0'),
          street: '',
          street_number: '',
        },
        pois: [],
        roads: [],
        poiRegions: [],
        sematic_description: '',
        cityCode: inCity ? city.cityCode : 0,
      },
    },
  };
}

export const bmapRoutes: RouteModule = (routes) => {
  routes.raw(BMAP_PREFIX, (req, ctx) => {
    const fixture = fixtureOf(ctx);
    if (req.method !== 'GET') return { status: 405, text: 'method not allowed' };
    const denied = checkKey(req, fixture);
    if (denied) return denied;
    // Trailing slashes are dropped, so "/weather/v1/" matches as well.
    const sub = req.path.slice(BMAP_PREFIX.length).replace(/\/+$/, '');
    if (sub === '/weather/v1') return weather(req, fixture);
    if (sub === '/place/v2/suggestion') return suggestion(req, fixture);
    if (sub === '/reverse_geocoding/v3') return reverseGeocoding(req, fixture);
    // Reached only with an accepted key; an unknown path with a bad key gets the key error
    // instead.
    return vendorError(3, '服务不存在');
  });
};
