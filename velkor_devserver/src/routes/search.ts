/*
 * Answers two public questions: which handymen offer a service near a point, and when one of them
 * is free on a given day. Each handler first refuses unknown query keys, then turns the text
 * values into checked numbers or dates, and only then asks the repository or the availability
 * service. Bad input throws an HttpError on the way, so the database is queried with values in
 * range. The results are reshaped for the app just before they are sent.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { success } from '../envelope';
import { HttpError } from '../errors';
import { searchHandymen, type HandymanHit } from '../repositories/handyman-repository';
import { handymanFreeTime, sastDay, windowOnWire } from '../services/availability';
import { onlyKeys, optionalQueryText, readPageRequest, type Query } from '../validation';

export interface SearchRoutesOptions {
  db: Db;
}

export const MAX_RADIUS_KM = 200;
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
/**
 * Plain decimals only, with one to three digits before the point. Number() alone would also accept
 * "1e2" as 100 and an empty text as 0.
 */
const NUMBER = /^-?\d{1,3}(\.\d{1,12})?$/;
const MAX_DAYS_AHEAD = 366;

function decimal(query: Query, key: string, label: string, min: number, max: number): number {
  const value = query[key];
  if (value === undefined) throw HttpError.validation(`Give the ${label}.`);
  // A key given twice in the query arrives as an array rather than a string.
  if (typeof value !== 'string') throw HttpError.validation(`Give the ${label} only once.`);
  const number = NUMBER.test(value) ? Number(value) : NaN;
  // NaN fails both comparisons, so text that is no number and a number out of range end in the
  // same message. Written as number < min || number > max, the test would let NaN through.
  if (!(number >= min && number <= max)) {
    throw HttpError.validation(`The ${label} must be a number from ${min} to ${max}.`);
  }
  return number;
}

/**
 * For example 12.3456 with two places becomes 1234.56, then 1235, then 12.35.
 */
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** A search hit as the app reads it; keys without a value are left out rather than sent as null. */
function hitJson(hit: HandymanHit): Record<string, unknown> {
  const json: Record<string, unknown> = {
    handymanId: hit.handymanId,
    displayName: hit.displayName,
    slug: hit.slug,
    trustTier: hit.trustTier,
    reviewCount: hit.reviewCount,
    distanceKm: round(hit.distanceKm, 2),
    isAvailable: hit.isAvailable,
    isEmergencyAvailable: hit.isEmergencyAvailable,
    completedJobCount: hit.completedJobCount,
    badges: hit.badges,
    feeType: hit.feeType,
    isCompanyHandyman: false,
  };
  if (hit.profilePhotoUrl !== null) json.profilePhotoUrl = hit.profilePhotoUrl;
  if (hit.averageRating !== null) json.averageRating = hit.averageRating;
  if (hit.responseRatePercent !== null) json.responseRatePercent = hit.responseRatePercent;
  // One stored price is sent under both keys, and without a price neither key appears.
  if (hit.priceCents !== null) {
    json.priceCents = hit.priceCents;
    json.fromPriceCents = hit.priceCents;
  }
  if (hit.calloutFeeCents !== null) json.calloutFeeCents = hit.calloutFeeCents;
  return json;
}

/** The handyman search and each handyman's free time: public, no sign-in. Registered under /api/v1. */
export const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (app, { db }) => {
  app.get('/search/handymen', async (request) => {
    const query = onlyKeys(
      request.query,
      ['serviceTypeId', 'lat', 'lng', 'radiusKm', 'page', 'size'],
      'handyman search',
    );
    const serviceId = optionalQueryText(query, 'serviceTypeId', 64, 'the service');
    if (serviceId === undefined) throw HttpError.validation('Give the service to search for.');
    const lat = decimal(query, 'lat', 'latitude', -90, 90);
    const lng = decimal(query, 'lng', 'longitude', -180, 180);
    const radiusKm = decimal(query, 'radiusKm', 'radius in km', 0, MAX_RADIUS_KM);
    const { page, size } = readPageRequest(query, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const { items, total } = searchHandymen(db, { serviceId, lat, lng, radiusKm, page, size });
    return success('Handymen found', { results: items.map(hitJson), totalCount: total, page, size });
  });

  app.get<{ Params: { id: string } }>('/schedules/handymen/:id/available', async (request) => {
    const query = onlyKeys(request.query, ['date'], 'availability');
    const date = optionalQueryText(query, 'date', 10, 'the date');
    const day = date === undefined ? null : sastDay(date);
    // Checking date for undefined again narrows it to a string for the calls below.
    if (date === undefined || day === null) throw HttpError.validation('Give the date as YYYY-MM-DD.');
    // One reading of the clock serves both the limit and the free-time calculation, so the two
    // agree on what "now" is.
    const at = Date.now();
    if (day.start > at + MAX_DAYS_AHEAD * 86_400_000) {
      throw HttpError.validation('Choose a date within the next year.');
    }
    const free = handymanFreeTime(db, request.params.id, date, at);
    // Only a missing result is a 404; an empty list of windows is answered with 200 and an empty
    // array.
    if (!free) throw HttpError.notFound('That handyman could not be found.');
    return success(
      'Availability loaded',
      free.windows.map((w) => windowOnWire(w, date, free.windowFormat)),
    );
  });
};
