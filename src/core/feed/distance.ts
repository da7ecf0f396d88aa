import type { Coordinates, FeedUser } from './types';

/** City centres in degrees; the order breaks ties in the nearest-city search. */
export const CITY_COORDINATES: Readonly<Record<string, Coordinates>> = {
  深圳: { latitude: 22.5431, longitude: 114.0579 },
  上海: { latitude: 31.2304, longitude: 121.4737 },
  北京: { latitude: 39.9042, longitude: 116.4074 },
  广州: { latitude: 23.1291, longitude: 113.2644 },
  杭州: { latitude: 30.2741, longitude: 120.1551 },
  成都: { latitude: 30.5728, longitude: 104.0668 },
  南京: { latitude: 32.0603, longitude: 118.7969 },
  武汉: { latitude: 30.5928, longitude: 114.3055 },
  西安: { latitude: 34.3416, longitude: 108.9398 },
  重庆: { latitude: 29.563, longitude: 106.5516 },
  苏州: { latitude: 31.2989, longitude: 120.5853 },
  天津: { latitude: 39.3434, longitude: 117.3616 },
  长沙: { latitude: 28.2282, longitude: 112.9388 },
  郑州: { latitude: 34.7466, longitude: 113.6254 },
  东莞: { latitude: 23.0207, longitude: 113.7518 },
  青岛: { latitude: 36.0671, longitude: 120.3826 },
};

export const DEFAULT_CITY = '深圳';
export const NEAREST_CITY_RADIUS_KM = 150;
export const UNKNOWN_DISTANCE_KM = 9999;

const EARTH_RADIUS_KM = 6371;
const CITY_NAMES = Object.keys(CITY_COORDINATES);
const CITY_SET = new Set(CITY_NAMES);
const hasCity = (name: string) => CITY_SET.has(name);
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const roundToTenth = (km: number) => Math.round(km * 10) / 10;

/** Great-circle distance (haversine), rounded to 0.1 km. */
export function distanceKm(a: Coordinates, b: Coordinates): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return roundToTenth(2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h))));
}

/** A located city name reduced to a table city ("北京市 " → "北京"), or the empty text. */
export function normalizeCityName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const trimmed = name.trim();
  const bare = trimmed.endsWith('市') ? trimmed.slice(0, -1) : trimmed;
  return hasCity(bare) ? bare : '';
}

/** The table city nearest to the coordinates within 150 km, else the default city. */
export function nearestCity(coordinates: Coordinates | null | undefined): string {
  if (!coordinates) return DEFAULT_CITY;
  let best = DEFAULT_CITY;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const name of CITY_NAMES) {
    const km = distanceKm(coordinates, CITY_COORDINATES[name]);
    if (km < bestKm) {
      best = name;
      bestKm = km;
    }
  }
  return bestKm <= NEAREST_CITY_RADIUS_KM ? best : DEFAULT_CITY;
}

/** The city distances are measured from: a chosen city wins over the located one. */
export const referenceCity = (coordinates: Coordinates | null | undefined, chosenCity?: string | null) =>
  chosenCity ? chosenCity : nearestCity(coordinates);

/**
 * A copy of the feed with `distance` set. Users of the reference city are spread over 0.8 to 18.7 km
 * by their position in the server's list; others get the distance between the two city centres.
 */
export function assignDistances(
  users: readonly FeedUser[],
  coordinates: Coordinates | null | undefined,
  chosenCity?: string | null,
): FeedUser[] {
  const reference = referenceCity(coordinates, chosenCity);
  const origin = hasCity(reference) ? CITY_COORDINATES[reference] : null;
  const byCity = new Map<string, number>();
  const cityDistance = (city: string): number => {
    let km = byCity.get(city);
    if (km === undefined) {
      km = origin && hasCity(city) ? distanceKm(origin, CITY_COORDINATES[city]) : UNKNOWN_DISTANCE_KM;
      byCity.set(city, km);
    }
    return km;
  };
  return users.map((user, i) => {
    const km = user.city === reference ? 0.8 + ((i * 37) % 180) / 10 : cityDistance(user.city);
    return { ...user, distance: roundToTenth(km) };
  });
}
