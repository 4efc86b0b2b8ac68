import { Fields, givenFields } from './fields';
import {
  readOptionalBool,
  readOptionalNumber,
  readOptionalString,
  readString,
  type JsonObject,
} from './json';

export interface AddressFields {
  readonly id: string;
  readonly userId: string;
  readonly city: string;
  readonly label: string | null;
  readonly addressLine1: string | null;
  readonly addressLine2: string | null;
  readonly suburb: string | null;
  readonly province: string | null;
  readonly postalCode: string | null;
  readonly country: string | null;
  readonly baseLat: number | null;
  readonly baseLng: number | null;
  readonly isPrimary: boolean;
}

/** The details of a place that may be missing: a saved address's, and the job address a booking carries. */
export const NO_ADDRESS_DETAILS: Pick<
  AddressFields,
  'label' | 'addressLine1' | 'addressLine2' | 'suburb' | 'province' | 'postalCode' | 'baseLat' | 'baseLng'
> = {
  label: null,
  addressLine1: null,
  addressLine2: null,
  suburb: null,
  province: null,
  postalCode: null,
  baseLat: null,
  baseLng: null,
};

const ADDRESS_DEFAULTS: Pick<AddressFields, keyof typeof NO_ADDRESS_DETAILS | 'country' | 'isPrimary'> = {
  ...NO_ADDRESS_DETAILS,
  country: null,
  isPrimary: false,
};

/** One of the customer's saved places. Built strictly: a missing id, userId or city fails the record. */
export class Address extends Fields<AddressFields>() {
  /** Fields not given (or given as undefined) take their defaults. */
  constructor(fields: Omit<AddressFields, keyof typeof ADDRESS_DEFAULTS> & Partial<AddressFields>) {
    super({ ...ADDRESS_DEFAULTS, ...givenFields(fields) } as AddressFields);
  }

  static fromJson(json: JsonObject): Address {
    const id = readString(json, 'id');
    const userId = readString(json, 'userId');
    const label = readOptionalString(json, 'label');
    const addressLine1 = readOptionalString(json, 'addressLine1');
    const addressLine2 = readOptionalString(json, 'addressLine2');
    const suburb = readOptionalString(json, 'suburb');
    const city = readString(json, 'city');
    const province = readOptionalString(json, 'province');
    const postalCode = readOptionalString(json, 'postalCode');
    const country = readOptionalString(json, 'country');
    const baseLat = readOptionalNumber(json, 'baseLat');
    const baseLng = readOptionalNumber(json, 'baseLng');
    const isPrimary = readOptionalBool(json, 'isPrimary') ?? false;
    return new Address({
      id,
      userId,
      city,
      label,
      addressLine1,
      addressLine2,
      suburb,
      province,
      postalCode,
      country,
      baseLat,
      baseLng,
      isPrimary,
    });
  }

  /** What the app sends back: never the ids, the country or the coordinates. */
  toJson(): JsonObject {
    const json: JsonObject = { label: this.label };
    if (this.addressLine1 !== null) json.addressLine1 = this.addressLine1;
    if (this.addressLine2 !== null) json.addressLine2 = this.addressLine2;
    if (this.suburb !== null) json.suburb = this.suburb;
    json.city = this.city;
    if (this.province !== null) json.province = this.province;
    if (this.postalCode !== null) json.postalCode = this.postalCode;
    json.isPrimary = this.isPrimary;
    return json;
  }

  /** The one-line name in lists and sheets: the label, else the street, suburb or city. */
  get displayLabel(): string {
    for (const candidate of [this.label, this.addressLine1, this.suburb, this.city]) {
      const trimmed = candidate?.trim() ?? '';
      if (trimmed !== '') return trimmed;
    }
    return 'Saved address';
  }
}

/** The parts of an address that are present and not blank, joined by ", ". */
export function addressLine(parts: readonly (string | null)[]): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
}
