import type { AddressApi } from '@shared/api/address-api';
import type { Address } from '@shared/models/address';

import { pushForResult } from '@/config/route-extras';
import { routes, type RoutePath } from '@/config/routes';
import type { AddressPickerProps } from './address-picker-bottom-sheet';

/** The one picker sheet that may be open, drawn by the root's <AddressSheetHost>. */
export interface OpenSheet {
  id: number;
  props: Omit<AddressPickerProps, 'onConfirm'>;
  close: (address: Address | null) => void;
}

let current: OpenSheet | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: OpenSheet | null) {
  current = next;
  for (const listener of [...listeners]) listener();
}

export const addressSheetStore = {
  get: () => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * Opens the address picker as a bottom sheet; completes with the confirmed address, or null when
 * the sheet is dismissed. Opening another closes the first with null.
 */
export function showAddressPicker(props: Omit<AddressPickerProps, 'onConfirm'>): Promise<Address | null> {
  current?.close(null);
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    set({
      id,
      props,
      close: (address) => {
        if (settled) return;
        settled = true;
        if (current?.id === id) set(null);
        resolve(address);
      },
    });
  });
}

/** Closes the open picker, if any, as if it had been dismissed. */
export function closeAddressPicker(): void {
  current?.close(null);
}

/**
 * The job's address, as the booking and quote forms ask for it: the picker's confirmed address,
 * or, after "Add new address", the address saved in the form that opens. The sheet closes before
 * that form opens, so nothing lies over it. Null when the customer leaves either without one.
 */
export function chooseJobAddress(
  api: Pick<AddressApi, 'getMyAddresses'>,
  push: (path: RoutePath<undefined>) => void,
): Promise<Address | null> {
  return new Promise((resolve) => {
    let addingNew = false;
    void showAddressPicker({
      api,
      onAddNew: async () => {
        addingNew = true;
        closeAddressPicker();
        resolve(await pushForResult<undefined, Address | null>(push, routes.newAddress, undefined, null));
        return null;
      },
    }).then((chosen) => {
      if (!addingNew) resolve(chosen);
    });
  });
}
