import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';

import { StateNotifier } from '../../../core/providers/state-notifier';

/** What the address row needs of a saved address. */
export interface SavedAddressLike {
  readonly id: string;
  readonly label: string | null;
  readonly addressLine1: string | null;
  readonly suburb: string | null;
  readonly city: string;
}

/** The customer's saved addresses, as the address book answers them. */
export type SavedAddressSource = () => Promise<readonly SavedAddressLike[]>;

/** The label when it has text; else the first of line, suburb and city with text; else a fallback. */
export function displayLabelOf(address: SavedAddressLike): string {
  for (const part of [address.label, address.addressLine1, address.suburb, address.city]) {
    const text = part?.trim() ?? '';
    if (text !== '') return text;
  }
  return 'Saved address';
}

/** "14 4th Avenue, Parkhurst, Johannesburg"; the display label when all three are blank. */
export function addressLineOf(address: SavedAddressLike): string {
  const parts = [address.addressLine1, address.suburb, address.city]
    .map((p) => p?.trim() ?? '')
    .filter((p) => p !== '');
  return parts.length > 0 ? parts.join(', ') : displayLabelOf(address);
}

export interface RfqAddressState {
  readonly isLoading: boolean;
  readonly address: SavedAddressLike | null;
  readonly error: string | null;
}

/** Finds one saved address by id among the customer's; no id means no address, without a call. */
export class RfqAddressNotifier extends StateNotifier<RfqAddressState> {
  constructor(
    private readonly source: SavedAddressSource,
    readonly addressId: string | null,
  ) {
    super({ isLoading: addressId !== null, address: null, error: null });
    if (addressId !== null) void this.load(addressId);
  }

  private async load(id: string): Promise<void> {
    try {
      const addresses = await this.source();
      if (!this.isAlive) return;
      this.state = { isLoading: false, address: addresses.find((a) => a.id === id) ?? null, error: null };
    } catch (failure) {
      if (!this.isAlive) return;
      this.state = { isLoading: false, address: null, error: unwrapApiException(failure).message };
    }
  }
}
