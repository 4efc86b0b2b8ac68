/**
 * The customer a demo signs in as. The seed creates the account (its password is the
 * VELKOR_DEMO_PASSWORD setting); the scenario driver acts on it when no other account is named.
 */
export const DEMO_CUSTOMER = {
  email: 'demo@velkor.co.za',
  firstName: 'Thandi',
  lastName: 'Mokoena',
  phone: '+27821234567',
} as const;
