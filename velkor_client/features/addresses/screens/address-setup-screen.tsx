/*
 * Asks for the customer's home address on the first run and leads on to the home page, by a save
 * or by a skip. It shares the form hook and fields with the address form, but fixes the label and
 * the primary flag itself. A save validates, builds the body, creates the address through the
 * notifier and then navigates; a failure keeps the customer here with a message.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';

import { routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useWatch } from '@/core/providers/hooks';
import { ScreenFrame } from '@/core/views/screen-frame';
import { LoadingButton } from '@/core/views/loading-button';
import { showErrorSnackBar } from '@/core/views/overlay-store';
import { useMounted } from '@/core/views/use-mounted';
import {
  addressesProvider,
  addressLookupProvider,
  addressSetupSkipProvider,
} from '../providers/address-providers';
import { AddressFields, LookupBanner } from '../views/address-fields';
import { ADDRESS_SCROLL } from '../views/address-scroll';
import { useAddressForm } from '../views/use-address-form';

/** The first-run setup: the customer's home address, or a skip that is remembered. */
export function AddressSetupScreen() {
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  const form = useAddressForm(useWatch(addressLookupProvider));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The label is not checked, unlike in the address form, because there is no field for it: the
    // body below is given "Home".
    if (!form.validate(['street', 'suburb', 'city'])) return;
    setSaving(true);
    try {
      // The given values go into the body with the fields. This may wait for a lookup of a typed
      // address, so the button is already busy.
      const body = await form.body({ label: 'Home', isPrimary: true });
      // A confirmed creation also adds the address to the held list and marks it loaded, which
      // makes `addressSetupNeeded` answer false.
      await container.read(addressesProvider.notifier).createAddress(body);
      // Replaces the setup instead of pushing on top of it, so going back from home does not
      // return here.
      if (mounted()) router.replace(routes.home);
    } catch (failure) {
      if (mounted()) showErrorSnackBar(unwrapApiException(failure).message);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const skip = async () => {
    // The skip is awaited before leaving, so the navigation starts after the choice has been
    // recorded.
    await container.read(addressSetupSkipProvider.notifier).skip();
    if (mounted()) router.replace(routes.home);
  };

  return (
    <ScreenFrame title="Add Home Address" keyboard scroll={ADDRESS_SCROLL}>
      <Text style={styles.heading}>Where are you located?</Text>
      <Text style={styles.intro}>We use your home address to find handymen near you.</Text>
      <LookupBanner form={form} testID="client.addressSetup.geocodingBanner" />
      <AddressFields form={form} />
      <View style={styles.actions}>
        <LoadingButton
          label="Save & Continue"
          isLoading={saving}
          onPressed={() => void save()}
          testID="address-setup-save"
        />
        <Pressable
          testID="address-setup-skip"
          accessibilityRole="button"
          onPress={() => void skip()}
          style={styles.skip}
        >
          <Text style={styles.skipText}>Skip for now</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  heading: { ...theme.text.headline, marginTop: 4 },
  intro: { ...theme.text.body, color: theme.colors.muted, marginTop: 6 },
  actions: { marginTop: 28 },
  skip: { alignSelf: 'center', marginTop: 12, paddingHorizontal: 16, paddingVertical: 10 },
  skipText: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.muted },
});
