import { provider } from '../../../core/providers/container';
import type { AddressPoint } from './handymen-search';

/**
 * Where the handyman search reads the customer's saved addresses from. The app keeps no address
 * book yet, so there are none and every search looks around Johannesburg.
 */
export const savedAddressPointsProvider = provider<() => Promise<readonly AddressPoint[]>>(
  () => async () => [],
  { name: 'savedAddressPoints' },
);
