/** A handyman's step on the platform's vetting ladder. */
export class TrustTier {
  /**
   * Private, so other code cannot construct further tiers and can compare the shared instances
   * with ===.
   */
  private constructor(
    readonly wireValue: string,
    readonly label: string,
    readonly hasBackgroundCheck: boolean,
  ) {}

  static readonly registered = new TrustTier('REGISTERED', 'Registered', false);
  static readonly backgroundChecked = new TrustTier('BACKGROUND_CHECKED', 'Background Checked', true);
  static readonly certifiedPro = new TrustTier('CERTIFIED_PRO', 'Certified Pro', true);
  static readonly fullyCoveredPro = new TrustTier('FULLY_COVERED_PRO', 'Fully Covered Pro', true);

  /**
   * Must stay below the tiers, since static fields are initialised in textual order.
   */
  static readonly values: readonly TrustTier[] = [
    TrustTier.registered,
    TrustTier.backgroundChecked,
    TrustTier.certifiedPro,
    TrustTier.fullyCoveredPro,
  ];

  /** Exact, case-sensitive; anything else is the lowest tier. */
  static fromWire(text: string | null | undefined): TrustTier {
    // "CERTIFIED_PRO" finds certifiedPro; "certified_pro", null and undefined match nothing and
    // give registered.
    return TrustTier.values.find((t) => t.wireValue === text) ?? TrustTier.registered;
  }
}
