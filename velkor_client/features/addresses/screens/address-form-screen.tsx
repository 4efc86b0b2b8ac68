/*
 * Takes one address from typed fields to the server, for a new address or for a change to an
 * existing one. The field values, errors and lookup live in the shared form hook, and the screen
 * adds the label, the primary switch and the save. A save runs in a fixed order: validate, check
 * the sign-in, build the body, send it through the addresses notifier, hand a new address to the
 * opener, then close. The notifier updates its held list itself, so nothing is reloaded here.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import type { Address } from '@shared/models/address';

import { completeRoute } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/registry';
import { ScreenFrame } from '@/core/views/screen-frame';
import { LoadingButton } from '@/core/views/loading-button';
import { showErrorSnackBar, showSnackBar } from '@/core/views/overlay-store';
import { TextField } from '@/core/views/text-field';
import { useMounted } from '@/core/views/use-mounted';
import { addressesProvider, addressLookupProvider } from '../providers/address-providers';
import { AddressFields, LookupBanner } from '../views/address-fields';
import { ADDRESS_SCROLL } from '../views/address-scroll';
import { useAddressForm } from '../views/use-address-form';

/** The new-address page: a job form that opened it waits for the saved address; leaving without one tells it so. */
export function NewAddressRoute() {
  // The work sits in the effect's cleanup, so it runs when the page goes away by whatever route:
  // back button, gesture or close after a save. After a successful save the address has already
  // been handed over by `onCreated`, and this null comes second.
  useEffect(() => () => completeRoute(routes.newAddress, null), []);
  return <AddressFormScreen onCreated={(address) => completeRoute(routes.newAddress, address)} />;
}

/**
 * A new address, or the edit of `address`. `onCreated` hears of a new address once the server has
 * stored it, just before the form closes (the job form that opened it chooses it).
 */
export function AddressFormScreen({
  address = null,
  onCreated,
}: {
  address?: Address | null;
  onCreated?: (address: Address) => void;
}) {
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // Without an address the form starts as a new one; with one it starts from the stored values,
  // position included.
  const form = useAddressForm(useWatch(addressLookupProvider), address);
  const [saving, setSaving] = useState(false);
  const editing = address !== null;

  const close = () => backOr(router, routes.addresses);

  const save = async () => {
    // A failed check returns before `saving` is set, so the button shows no spinner and nothing is
    // sent.
    if (!form.validate(['label', 'street', 'suburb', 'city'])) return;
    setSaving(true);
    try {
      // The sign-in is read at the moment of saving, not watched, because it may have changed
      // while the form was open. The early return still passes through `finally`, which frees the
      // button.
      if (container.read(authProvider).user === null) {
        showErrorSnackBar('You must be signed in to save an address');
        return;
      }
      const addresses = container.read(addressesProvider.notifier);
      // Building the body may wait for an address lookup, which is why the button is already busy
      // by now.
      const body = await form.body();
      // Stays null for an edit, so `onCreated` below hears of new addresses only.
      let created: Address | null = null;
      if (editing) await addresses.updateAddress(address.id, body);
      else created = await addresses.createAddress(body);
      // By now the server has stored the change. If the customer has left the page meanwhile,
      // closing would navigate away from whatever page they are on.
      if (!mounted()) return;
      if (created !== null) onCreated?.(created);
      showSnackBar(editing ? 'Address updated' : 'Address saved');
      close();
    } catch (failure) {
      // The form stays open with its values, so the customer can correct them and save again.
      if (mounted()) showErrorSnackBar(unwrapApiException(failure).message);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <ScreenFrame
      title={editing ? 'Edit Address' : 'New Address'}
      onBack={close}
      keyboard
      scroll={ADDRESS_SCROLL}
    >
      <TextField
        label="Label"
        placeholder="e.g. Home, Work, Mom's house"
        autoCapitalize="words"
        value={form.values.label}
        onChangeText={(t) => form.set('label', t)}
        error={form.errors.label}
        testID="address-label"
      />
      <LookupBanner form={form} testID="client.addressForm.geocodingBanner" />
      <AddressFields form={form} />
      <View style={styles.primary}>
        <View style={styles.primaryText}>
          <Text style={styles.primaryTitle}>Primary address</Text>
          <Text style={styles.primarySubtitle}>Used as default for bookings</Text>
        </View>
        <Switch
          testID="address-primary"
          accessibilityLabel="Primary address"
          value={form.values.isPrimary}
          onValueChange={(on) => form.set('isPrimary', on)}
          trackColor={{ true: theme.colors.amber, false: theme.colors.border }}
          thumbColor={theme.colors.surface}
        />
      </View>
      <View style={styles.actions}>
        <LoadingButton
          label={editing ? 'Update Address' : 'Save Address'}
          isLoading={saving}
          onPressed={() => void save()}
          testID="address-form-save"
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  primary: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 12 },
  primaryText: { flex: 1 },
  primaryTitle: { fontFamily: theme.fonts.medium, fontSize: 15, color: theme.colors.navy },
  primarySubtitle: { ...theme.text.bodySmall },
  actions: { marginTop: 28 },
});
