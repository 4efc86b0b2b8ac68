/*
 * Decodes catalogue JSON into categories and the services that refer to them by categoryId. In
 * both records the id and name go through the required-string reader, while the other details use
 * optional readers whose result may be null. The link between the two is only an id, so matching
 * services to categories is left to the caller.
 */
import { Fields } from './fields';
import { readOptionalBool, readOptionalCents, readOptionalString, readString, type JsonObject } from './json';

/** A service category of the catalogue (electrical, plumbing, ...). */
export class ServiceCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly iconUrl: string | null,
    readonly active: boolean | null,
  ) {}

  static fromJson(json: JsonObject): ServiceCategory {
    // Passed by position: id and name are both strings, so swapping them would still compile.
    return new ServiceCategory(
      readString(json, 'id'),
      readString(json, 'name'),
      readOptionalString(json, 'description'),
      readOptionalString(json, 'iconUrl'),
      readOptionalBool(json, 'active'),
    );
  }
}

export interface CatalogueServiceFields {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string | null;
  readonly pricingType: string | null;
  /**
   * Null means no price, which is not the same as a price of 0.
   */
  readonly basePriceCents: number | null;
  readonly rfqEligible: boolean | null;
  readonly active: boolean | null;
}

/** One service offered within a category. */
export class CatalogueService extends Fields<CatalogueServiceFields>() {
  /** Customers may ask for quotes only when the server says so; absent means no. */
  get isQuoteEligible(): boolean {
    // Comparing with true turns null into false, so the getter stays a plain boolean.
    return this.rfqEligible === true;
  }

  static fromJson(json: JsonObject): CatalogueService {
    return new CatalogueService({
      id: readString(json, 'id'),
      categoryId: readString(json, 'categoryId'),
      name: readString(json, 'name'),
      description: readOptionalString(json, 'description'),
      pricingType: readOptionalString(json, 'pricingType'),
      basePriceCents: readOptionalCents(json, 'basePriceCents'),
      rfqEligible: readOptionalBool(json, 'rfqEligible'),
      active: readOptionalBool(json, 'active'),
    });
  }
}
