import { fail, ok, type Route } from '../http';
import { CITIES } from '../world';

// Stand-ins for the two outside location services the app asks, so that a local run and the
// browser tests never leave the machine:
//   GET /stub/ip-location      the city of the caller's network address (a fixed city: 上海)
//   GET /stub/geocode/reverse  the Nominatim reverse lookup: the nearest of the table's cities
// Neither needs a token. A test changes a reply with the /__test/override control.

type City = (typeof CITIES)[number];

interface Place {
  latitude: number;
  longitude: number;
  /** The province as Nominatim names it; the four municipalities are their own. */
  state: string;
  /** A central district. */
  suburb: string;
}

const PLACES: Record<City, Place> = {
  深圳: { latitude: 22.5431, longitude: 114.0579, state: '广东省', suburb: '福田区' },
  上海: { latitude: 31.2304, longitude: 121.4737, state: '上海市', suburb: '黄浦区' },
  北京: { latitude: 39.9042, longitude: 116.4074, state: '北京市', suburb: '东城区' },
  广州: { latitude: 23.1291, longitude: 113.2644, state: '广东省', suburb: '越秀区' },
  杭州: { latitude: 30.2741, longitude: 120.1551, state: '浙江省', suburb: '上城区' },
  成都: { latitude: 30.5728, longitude: 104.0668, state: '四川省', suburb: '锦江区' },
  南京: { latitude: 32.0603, longitude: 118.7969, state: '江苏省', suburb: '玄武区' },
  武汉: { latitude: 30.5928, longitude: 114.3055, state: '湖北省', suburb: '江岸区' },
  西安: { latitude: 34.3416, longitude: 108.9398, state: '陕西省', suburb: '新城区' },
  重庆: { latitude: 29.563, longitude: 106.5516, state: '重庆市', suburb: '渝中区' },
  苏州: { latitude: 31.2989, longitude: 120.5853, state: '江苏省', suburb: '姑苏区' },
  天津: { latitude: 39.3434, longitude: 117.3616, state: '天津市', suburb: '和平区' },
  长沙: { latitude: 28.2282, longitude: 112.9388, state: '湖南省', suburb: '芙蓉区' },
  郑州: { latitude: 34.7466, longitude: 113.6254, state: '河南省', suburb: '金水区' },
  东莞: { latitude: 23.0207, longitude: 113.7518, state: '广东省', suburb: '莞城街道' },
  青岛: { latitude: 36.0671, longitude: 120.3826, state: '山东省', suburb: '市南区' },
};

export const IP_CITY: City = '上海';

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function kmBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The table city whose centre is nearest; the first in table order on a tie. */
export function nearestCity(point: { latitude: number; longitude: number }): City {
  let best: City = CITIES[0];
  let bestKm = Number.POSITIVE_INFINITY;
  for (const city of CITIES) {
    const km = kmBetween(point, PLACES[city]);
    if (km < bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return best;
}

/** A degree value of the query within the range, else a Nominatim-style 400. */
function degrees(text: string | undefined, name: string, limit: number): number {
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    fail(400, `Parameter '${name}' must be a number between -${limit} and ${limit}`, 'bad_request');
  }
  return value;
}

export const locationStubRoutes: Route[] = [
  {
    method: 'GET',
    path: '/stub/ip-location',
    auth: false,
    handler() {
      const place = PLACES[IP_CITY];
      return ok({
        ip: '127.0.0.1',
        city: IP_CITY,
        region: place.state,
        country_name: '中国',
        country_code: 'CN',
        latitude: place.latitude,
        longitude: place.longitude,
      });
    },
  },
  {
    method: 'GET',
    path: '/stub/geocode/reverse',
    auth: false,
    handler(ctx) {
      const latitude = degrees(ctx.query.lat, 'lat', 90);
      const longitude = degrees(ctx.query.lon, 'lon', 180);
      const city = nearestCity({ latitude, longitude });
      const place = PLACES[city];
      return ok({
        lat: String(latitude),
        lon: String(longitude),
        display_name: `${place.suburb}, ${city}市, ${place.state}, 中国`,
        address: {
          suburb: place.suburb,
          city: `${city}市`,
          state: place.state,
          country: '中国',
          country_code: 'cn',
        },
      });
    },
  },
];
