import type { Address } from '@shared/models/address';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';

/** The customer's saved addresses, as the address book answers them. */
export type SavedAddressSource = () => Promise<readonly Address[]>;

/** "14 4th Avenue, Parkhurst, Johannesburg"; the display label when all three are blank. */
export function addressLineOf(address: Address): string {
  const parts = [address.addressLine1, address.suburb, address.city]
    .map((p) => p?.trim() ?? '')
    .filter((p) => p !== '');
  return parts.length > 0 ? parts.join(', ') : address.displayLabel;
}

export interface RfqAddressState {
  readonly isLoading: boolean;
  readonly address: Address | null;
  readonly error: string | null;
}

/** Finds one saved address by id among the customer's; no id means no address, without a call. */
export class RfqAddressNotifier extends LoadableNotifier<RfqAddressState> {
  constructor(
    private readonly source: SavedAddressSource,
    readonly addressId: string | null,
  ) {
    super({ isLoading: addressId !== null, address: null, error: null });
    if (addressId !== null) void this.load(addressId);
  }

  private async load(id: string): Promise<void> {
    await this.run(
      () => this.source(),
      ({ value, error }) =>
        this.update({ isLoading: false, address: value?.find((a) => a.id === id) ?? null, error }),
    );
  }
}
