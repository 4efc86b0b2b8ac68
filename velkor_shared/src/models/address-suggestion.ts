import { Fields, givenFields } from './fields';
import { asObject, isJsonObject, readOptionalList, readOptionalString, type JsonObject } from './json';

/** How one street lookup ended. */
export enum AddressLookupStatus {
  ok = 'ok',
  /** The service refused the access token (401, 403). */
  keyRejected = 'keyRejected',
  /** 429: the service asks us to slow down. */
  rateLimited = 'rateLimited',
  /** Another status, an unreadable answer, or something unexpected. */
  serviceError = 'serviceError',
  /** No connection, or no complete answer in time. */
  unreachable = 'unreachable',
  /** This build has no access token: nothing is sent, the fields are filled by hand. */
  switchedOff = 'switchedOff',
}

export interface AddressSuggestionFields {
  readonly placeId: string;
  readonly fullAddress: string;
  readonly streetAddress: string;
  readonly suburb: string | null;
  readonly city: string | null;
  readonly province: string | null;
  readonly postalCode: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

const ADDRESS_SUGGESTION_DEFAULTS: Pick<
  AddressSuggestionFields,
  'suburb' | 'city' | 'province' | 'postalCode' | 'latitude' | 'longitude'
> = {
  suburb: null,
  city: null,
  province: null,
  postalCode: null,
  latitude: null,
  longitude: null,
};

/** One suggested street address from the geocoding service. */
export class AddressSuggestion extends Fields<AddressSuggestionFields>() {
  /** Fields not given (or given as undefined) take their defaults. */
  constructor(
    fields: Omit<AddressSuggestionFields, keyof typeof ADDRESS_SUGGESTION_DEFAULTS> &
      Partial<AddressSuggestionFields>,
  ) {
    super({ ...ADDRESS_SUGGESTION_DEFAULTS, ...givenFields(fields) } as AddressSuggestionFields);
  }

  /**
   * From one geocoding feature. A member of the wrong JSON type raises, which fails the whole
   * answer; missing members give empty text or null.
   */
  static fromFeature(feature: JsonObject): AddressSuggestion {
    const fullAddress = readOptionalString(feature, 'place_name') ?? '';
    const placeId = readOptionalString(feature, 'id') ?? '';
    const street = readOptionalString(feature, 'text') ?? '';
    const number = readOptionalString(feature, 'address') ?? '';
    const streetAddress = number !== '' ? `${number} ${street}` : street;

    let latitude: number | null = null;
    let longitude: number | null = null;
    const geometry = feature.geometry;
    if (geometry !== undefined && geometry !== null) {
      const coordinates = readOptionalList(asObject(geometry, '"geometry"'), 'coordinates');
      if (
        coordinates !== null &&
        coordinates.length >= 2 &&
        typeof coordinates[0] === 'number' &&
        typeof coordinates[1] === 'number'
      ) {
        // The service's points are longitude first.
        longitude = coordinates[0];
        latitude = coordinates[1];
      }
    }

    let suburb: string | null = null;
    let city: string | null = null;
    let province: string | null = null;
    let postalCode: string | null = null;
    for (const entry of readOptionalList(feature, 'context') ?? []) {
      if (!isJsonObject(entry)) continue;
      const id = readOptionalString(entry, 'id') ?? '';
      const text = readOptionalString(entry, 'text') ?? '';
      if (id.startsWith('neighborhood') || id.startsWith('locality')) suburb ??= text;
      else if (id.startsWith('place')) city = text;
      else if (id.startsWith('region')) province = text;
      else if (id.startsWith('postcode')) postalCode = text;
    }
    return new AddressSuggestion({
      placeId,
      fullAddress,
      streetAddress,
      suburb,
      city,
      province,
      postalCode,
      latitude,
      longitude,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      placeId: this.placeId,
      fullAddress: this.fullAddress,
      streetAddress: this.streetAddress,
    };
    if (this.suburb !== null) json.suburb = this.suburb;
    if (this.city !== null) json.city = this.city;
    if (this.province !== null) json.province = this.province;
    if (this.postalCode !== null) json.postalCode = this.postalCode;
    if (this.latitude !== null) json.latitude = this.latitude;
    if (this.longitude !== null) json.longitude = this.longitude;
    return json;
  }
}

export interface AddressLookupResult {
  readonly suggestions: readonly AddressSuggestion[];
  readonly status: AddressLookupStatus;
}
