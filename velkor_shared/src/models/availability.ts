import { FormatException } from './format-exception';

/** One stretch of a handyman's free time, its bounds as the server wrote them. */
export class TimeWindow {
  constructor(
    readonly start: string,
    readonly end: string,
  ) {}

  /** From a [start, end] pair of strings. */
  static fromJson(json: unknown): TimeWindow {
    if (!Array.isArray(json)) throw new TypeError('A time window must be a [start, end] array');
    if (json.length !== 2) {
      throw new FormatException(`TimeWindow expects a 2-element [start, end] array, got ${json.length}`);
    }
    const [start, end] = json as unknown[];
    if (typeof start !== 'string' || typeof end !== 'string') {
      throw new TypeError('A time window holds two strings');
    }
    return new TimeWindow(start, end);
  }
}

/** A handyman's free time on one day, in server order. */
export class AvailabilityResponse {
  constructor(readonly windows: readonly TimeWindow[]) {}

  static readonly none = new AvailabilityResponse([]);

  /** From the envelope's "data": the list of windows. */
  static fromData(data: unknown): AvailabilityResponse {
    if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
    return new AvailabilityResponse(data.map((w: unknown) => TimeWindow.fromJson(w)));
  }
}
