import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getRouteExtra } from '../../../config/route-extras';
import { routes } from '../../../config/routes';
import { velkorClientTheme as theme } from '../../../config/theme';
import { useWatch } from '../../../core/providers/hooks';
import { addressesProvider } from '../providers/address-providers';
import { AddressFormScreen } from './address-form-screen';

/**
 * The edit form takes its address from the navigation's extra. Opened by its link alone (a
 * reload), it finds the address by the id in the link among the saved ones; without either it is
 * an empty form.
 */
export function EditAddressRoute({ id }: { id: string | null }) {
  const extra = id === null ? undefined : getRouteExtra(routes.editAddress(id));
  const state = useWatch(addressesProvider);
  const fromExtra = extra ?? null;
  const found = fromExtra ?? (id !== null ? (state.addresses.find((a) => a.id === id) ?? null) : null);
  if (found === null && id !== null && !state.hasLoaded && state.error === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.navy} />
      </View>
    );
  }
  return <AddressFormScreen key={found?.id ?? 'new'} address={found} />;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
  },
});
