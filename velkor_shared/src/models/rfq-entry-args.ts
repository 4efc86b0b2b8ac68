/** Where the create-quote-request screen starts: a category, a service to preselect, a handyman to pre-tick. */
export class RfqEntryArgs {
  readonly categoryId: string | null;
  readonly serviceId: string | null;
  readonly handymanId: string | null;

  constructor(
    fields: { categoryId?: string | null; serviceId?: string | null; handymanId?: string | null } = {},
  ) {
    this.categoryId = fields.categoryId ?? null;
    this.serviceId = fields.serviceId ?? null;
    this.handymanId = fields.handymanId ?? null;
  }

  /** The route's extra when it is one; anything else, or none, starts from nothing. */
  static fromExtra(extra: unknown): RfqEntryArgs {
    return extra instanceof RfqEntryArgs ? extra : new RfqEntryArgs();
  }
}
