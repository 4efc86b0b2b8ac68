/*
 * Lists the saved addresses and lets the customer add, edit, delete and reload them. The list
 * itself belongs to the addresses notifier: the screen watches its state and sends changes to it,
 * so a deletion or an edit made elsewhere shows up without a reload. Adding and editing happen on
 * other pages, while deletion is confirmed and carried out here. Each card keeps just its own menu
 * state and hands the chosen action back to the screen.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { addressLine, type Address } from '@shared/models/address';

import { setRouteExtra } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { IconButton } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import { EmptyState } from '@/core/views/empty-state';
import { showDialog, showErrorSnackBar, showSnackBar } from '@/core/views/overlay-store';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useMounted } from '@/core/views/use-mounted';
import { usePullToRefresh } from '@/core/views/use-pull-to-refresh';
import { addressesProvider } from '../providers/address-providers';
import { AddressesLoadError } from '../views/addresses-load-error';
import { PrimaryChip } from '../views/primary-chip';

export function AddressesScreen() {
  const router = useRouter();
  // Watching the state re-renders the screen on each change; the notifier taken on the next line
  // is used for its methods.
  const state = useWatch(addressesProvider);
  const addresses = useNotifier(addressesProvider);
  const mounted = useMounted();
  // The pull gesture and the header button share this `onRefresh`, and with it the `refreshing`
  // flag. Retry in the error view calls the notifier directly instead.
  const { refreshing, onRefresh } = usePullToRefresh(() => addresses.refresh());
  // Made once per render and given to both lists, the filled and the empty one, so that a pull
  // works in either case.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.colors.navy} />
  );

  // The address is stored under the path of the page about to open, and before the push, so it is
  // in place when that page starts. Both calls must use the same path, or the page would not find
  // it.
  const edit = (address: Address) => {
    setRouteExtra(routes.editAddress(address.id), address);
    router.push(routes.editAddress(address.id));
  };

  // Asks, then deletes on the server. The card stays in the list until the server has confirmed,
  // so a failed deletion has nothing to put back.
  const remove = async (address: Address) => {
    // Tapping outside the dialog gives `dismissValue`, so leaving it that way counts as Cancel.
    const confirmed = await showDialog({
      title: 'Delete Address',
      message: `Delete "${address.displayLabel}"? This cannot be undone.`,
      actions: [
        { label: 'Cancel', value: false, testID: 'address-delete-cancel' },
        { label: 'Delete', value: true, destructive: true, testID: 'address-delete-confirm' },
      ],
      barrierDismissible: true,
      dismissValue: false,
    });
    // The dialog is awaited for as long as the customer likes, and the screen may be gone by then;
    // in that case nothing is deleted.
    if (!confirmed || !mounted()) return;
    try {
      // The notifier drops the address from its list once the server agrees, which re-renders this
      // screen.
      await addresses.deleteAddress(address.id);
      if (mounted()) showSnackBar('Address deleted');
    } catch (failure) {
      if (mounted()) showErrorSnackBar(unwrapApiException(failure).message);
    }
  };

  // The empty view is itself a list with no rows, because a refresh control needs a scrolling
  // parent. The add button comes after the body and floats over it, so it can be reached while
  // loading, after an error and with no addresses.
  return (
    <ScreenFrame
      title="Saved Addresses"
      onBack={() => backOr(router, routes.profile)}
      actions={
        <IconButton
          icon="refresh"
          label="Refresh"
          onPress={() => void onRefresh()}
          testID="addresses-refresh"
        />
      }
    >
      <AsyncBody
        loading={state.isLoading}
        loadingLabel="Loading addresses"
        loadingTestID="addresses-loading"
        error={state.error}
        errorView={(message) => (
          <AddressesLoadError message={message} onRetry={() => void addresses.refresh()} />
        )}
        empty={state.addresses.length === 0}
        emptyView={
          <FlatList
            data={[]}
            renderItem={null}
            refreshControl={refreshControl}
            contentContainerStyle={styles.grow}
            ListEmptyComponent={
              <EmptyState
                icon="location-off"
                title="No saved addresses"
                message="Add an address to use when booking."
              />
            }
          />
        }
      >
        {() => (
          <FlatList
            data={state.addresses}
            keyExtractor={(a) => a.id}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <AddressCard address={item} onEdit={() => edit(item)} onDelete={() => void remove(item)} />
            )}
          />
        )}
      </AsyncBody>
      <Pressable
        testID="addresses-add"
        accessibilityRole="button"
        accessibilityLabel="Add address"
        onPress={() => router.push(routes.newAddress)}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <MaterialIcons name="add" size={28} color={theme.colors.navy} />
      </Pressable>
    </ScreenFrame>
  );
}

/**
 * One address with its menu. It knows nothing of routes or the notifier; both actions are passed
 * in.
 */
function AddressCard({
  address,
  onEdit,
  onDelete,
}: {
  address: Address;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Held per card, so opening one menu does not close another. A card that leaves the list takes
  // its menu state with it.
  const [menuOpen, setMenuOpen] = useState(false);
  // The second address line and the country are not part of the summary. If the joined text comes
  // out empty, the card shows the title alone.
  const line = addressLine([
    address.addressLine1,
    address.suburb,
    address.city,
    address.province,
    address.postalCode,
  ]);
  return (
    <View style={styles.card} testID={`address-card-${address.id}`}>
      <View style={styles.cardRow}>
        <View style={styles.pin}>
          <MaterialIcons name="location-on" size={22} color={theme.colors.navy} />
        </View>
        <View style={styles.cardText}>
          <View style={styles.titleRow}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {address.displayLabel}
            </Text>
            {address.isPrimary ? <PrimaryChip /> : null}
          </View>
          {line !== '' ? (
            <Text style={styles.cardLine} numberOfLines={2} ellipsizeMode="tail">
              {line}
            </Text>
          ) : null}
        </View>
        <IconButton
          icon="more-vert"
          label="Address options"
          color={theme.colors.muted}
          onPress={() => setMenuOpen(!menuOpen)}
          testID={`address-menu-${address.id}`}
        />
      </View>
      {/* Opens inside the card, so no neighbouring card can cover it. */}
      {menuOpen ? (
        <View style={styles.menu} accessibilityRole="menu">
          {[
            { label: 'Edit', icon: 'edit' as const, run: onEdit },
            { label: 'Delete', icon: 'delete-outline' as const, run: onDelete },
          ].map((entry) => (
            <Pressable
              key={entry.label}
              testID={`address-${entry.label.toLowerCase()}-${address.id}`}
              accessibilityRole="menuitem"
              onPress={() => {
                // The menu closes before the action runs, so it is not still open behind the
                // delete dialog or on the way back from the edit page.
                setMenuOpen(false);
                entry.run();
              }}
              style={({ pressed }) => [styles.menuItem, pressed && styles.fabPressed]}
            >
              <MaterialIcons name={entry.icon} size={18} color={theme.colors.navy} />
              <Text style={styles.menuText}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list's bottom padding belongs with the add button: the button reaches 24 + 56 = 80 up from
 * the bottom edge, and the padding of 96 leaves 16 clear below the last card, so its menu can be
 * scrolled free. Change the two together. The button states its shadow twice, since `elevation` is
 * Android's and the shadow offset, opacity and radius serve iOS.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  list: { padding: 16, paddingBottom: 96, gap: 12, maxWidth: 560, width: '100%', alignSelf: 'center' },
  card: {
    padding: 14,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.lightGreyBlue,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pin: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: theme.colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flexShrink: 1, fontFamily: theme.fonts.bold, fontSize: 16, color: theme.colors.navy },
  cardLine: { ...theme.text.bodySmall, marginTop: 2 },
  menu: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: theme.colors.lightGreyBlue,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 40,
    borderRadius: theme.radii.button,
    backgroundColor: theme.colors.paleBlue,
  },
  menuText: { fontFamily: theme.fonts.medium, fontSize: 15, color: theme.colors.navy },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: theme.radii.fab,
    backgroundColor: theme.colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  fabPressed: { opacity: 0.85 },
});
