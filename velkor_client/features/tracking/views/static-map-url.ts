import { mapSettings } from '@/config/map-settings';

export const MAP_STYLE = 'mapbox/streets-v12';
export const MAP_WIDTH = 600;
export const MAP_HEIGHT = 360;
const ROUTE_COLOUR = 'f59e0b';
const HANDYMAN_COLOUR = 'f59e0b';
const HOME_COLOUR = '0d1b2a';

export interface StaticMapPoints {
  /** The handyman. */
  lat: number;
  lng: number;
  /** The job's address; the home pin is drawn only when both are known. */
  baseLat?: number | null;
  baseLng?: number | null;
  /** The route still to travel, as an encoded polyline. */
  encodedPolyline?: string | null;
}

export interface MapboxSettings {
  origin: string;
  accessToken: string;
}

/**
 * The shortest text that reads back as the same number, with ".0" on whole numbers (28.0), and
 * never in exponent form: the static images API reads plain decimals only.
 */
export function formatCoordinate(value: number): string {
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, lead, rest = '', power] = exponent;
    const digits = lead + rest;
    const point = 1 + Number(power);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * The static map picture: the route, the home pin and the handyman's pin, framed automatically.
 * Pins take longitude first, as the service requires.
 */
export function buildStaticTrackingMapUrl(
  points: StaticMapPoints,
  settings: MapboxSettings = {
    ...mapSettings(),
  },
): string {
  const overlays: string[] = [];
  const { lat, lng, baseLat, baseLng, encodedPolyline } = points;
  if (encodedPolyline) {
    overlays.push(`path-4+${ROUTE_COLOUR}-0.7(${encodeURIComponent(encodedPolyline)})`);
  }
  if (baseLat !== null && baseLat !== undefined && baseLng !== null && baseLng !== undefined) {
    overlays.push(`pin-s-home+${HOME_COLOUR}(${formatCoordinate(baseLng)},${formatCoordinate(baseLat)})`);
  }
  overlays.push(`pin-s+${HANDYMAN_COLOUR}(${formatCoordinate(lng)},${formatCoordinate(lat)})`);
  const origin = settings.origin.replace(/\/+$/, '');
  return (
    `${origin}/styles/v1/${MAP_STYLE}/static/${overlays.join(',')}/auto/${MAP_WIDTH}x${MAP_HEIGHT}` +
    `?access_token=${encodeURIComponent(settings.accessToken)}`
  );
}
