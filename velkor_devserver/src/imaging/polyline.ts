/** [lat, lng] in degrees. */
export type LatLng = readonly [number, number];

/** The Encoded Polyline Algorithm Format at 5 decimals; undefined when the text is not one. */
export function decodePolyline(text: string): LatLng[] | undefined {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | undefined => {
    let result = 0;
    let shift = 0;
    for (;;) {
      // Each character carries five bits, so shifts 0 to 30 allow seven characters per number. An
      // eighth, or text that ends inside a number, makes the whole decode undefined.
      if (index >= text.length || shift > 30) return undefined;
      const b = text.charCodeAt(index++) - 63;
      if (b < 0 || b > 63) return undefined;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
    }
    // The lowest bit is the sign: 6 gives 3, while 5 has the bit set and gives ~2, which is -3.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) return undefined;
    lat += dLat;
    lng += dLng;
    // The sums are in units of 0.00001 degree, so these limits are 90 and 180 degrees.
    if (Math.abs(lat) > 9_000_000 || Math.abs(lng) > 18_000_000) return undefined;
    points.push([lat / 1e5, lng / 1e5]);
  }
  return points;
}

export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (value: number) => {
    // Moves the sign into the lowest bit, the reverse of next: 3 becomes 6 and -3 becomes ~(-6),
    // which is 5.
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lat, lng] of points) {
    // Rounds the position itself, not the difference, so rounding errors do not add up along a
    // long path.
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    put(la - lastLat);
    put(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}
