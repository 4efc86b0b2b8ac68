/*
 * Shows the contents of the address picker: it loads the saved addresses, preselects one, and
 * hands the customer's choice to onConfirm. Opening starts a load whose outcome passes through
 * settle, which fills either the list or the error, and Retry repeats the same path. The body
 * shows a spinner, the failure or the list, while the title and the confirm button stay in place
 * throughout. A ref records whether the sheet is still mounted, so answers that arrive after
 * closing are dropped. Closing the sheet is left to whoever supplies the callbacks.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { AddressApi } from '@shared/api/address-api';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { addressLine, type Address } from '@shared/models/address';

import { velkorClientTheme as theme } from '@/config/theme';
import { choiceProps } from '@/core/views/choice';
import { LoadingButton } from '@/core/views/loading-button';
import { PrimaryChip } from './primary-chip';

/**
 * The api is read when the sheet mounts and on Retry; passing a different one to an open sheet
 * does not reload the list by itself.
 */
export interface AddressPickerProps {
  api: Pick<AddressApi, 'getMyAddresses'>;
  /** "Add new address": completes with the new address, or null when none was made. */
  onAddNew: () => Promise<Address | null>;
  /** "Confirm": the chosen address. */
  onConfirm: (address: Address) => void;
}

/** The first primary address, else the first one; null for an empty list. */
export function preselect(addresses: readonly Address[]): Address | null {
  // The order of the list matters only when nothing is primary: with A and B both non-primary the
  // result is A, but if B is primary it is B.
  return addresses.find((a) => a.isPrimary) ?? addresses[0] ?? null;
}

/**
 * "Where should the work be done?": the customer's addresses, loaded afresh each time the sheet
 * opens, one to choose, and a way to add one.
 */
export function AddressPickerBottomSheet({ api, onAddNew, onConfirm }: AddressPickerProps) {
  const { height } = useWindowDimensions();
  // A ref rather than state, because promise callbacks created in an earlier render must see the
  // current value, and changing it needs no redraw.
  const open = useRef(true);
  // Null means no list has arrived yet, while an empty array means the customer has no saved
  // addresses.
  const [addresses, setAddresses] = useState<readonly Address[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<Address | null>(null);

  // Both handlers go to a single then, so the second one receives only a failed load, not an
  // exception thrown by the first.
  const settle = (loaded: Promise<Address[]>) => {
    loaded.then(
      (list) => {
        if (!open.current) return;
        setAddresses(list);
        setLoading(false);
        const first = preselect(list);
        // An empty list leaves the selection alone, so on a first load it stays null and the
        // confirm button stays disabled.
        if (first !== null) setSelected(first);
      },
      (failure: unknown) => {
        if (!open.current) return;
        setLoading(false);
        setError(unwrapApiException(failure).message);
      },
    );
  };

  // Used by Retry. Clearing the error together with setting loading brings the spinner back and
  // removes the old message before the new request settles.
  const load = () => {
    setLoading(true);
    setError(null);
    settle(api.getMyAddresses());
  };

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs this effect, its
    // cleanup and the effect again in development. Without it the ref would stay false and every
    // answer would be ignored.
    open.current = true;
    // At opening the state already reads "loading".
    settle(api.getMyAddresses());
    return () => {
      open.current = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addNew = async () => {
    const made = await onAddNew();
    // Null leaves list and selection as they were. chooseJobAddress takes this path: its onAddNew
    // closes the sheet first and delivers the new address through its own promise.
    if (made === null || !open.current) return;
    // The new address is appended without reloading and becomes the selection: two saved addresses
    // become three, and the button then confirms the third.
    setAddresses((list) => [...(list ?? []), made]);
    setSelected(made);
  };

  let body;
  // Loading is tested before the error, and the list is reached only when neither applies.
  if (loading) {
    body = (
      <View style={styles.centre} testID="address-picker-loading">
        <ActivityIndicator size="large" color={theme.colors.navy} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={40} color={theme.colors.error} />
        <Text style={styles.error}>{error}</Text>
        <Pressable
          testID="address-picker-retry"
          accessibilityRole="button"
          onPress={load}
          style={({ pressed }) => [styles.tonal, pressed && styles.pressed]}
        >
          <Text style={styles.tonalText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else {
    const list = addresses ?? [];
    // The list is limited to 35% of the window height, 280 of 800 for example, and scrolls beyond
    // that, so a long list does not push the add row and confirm button away.
    body = (
      <>
        {list.length > 0 ? (
          <ScrollView style={{ maxHeight: height * 0.35 }} testID="address-picker-list">
            {list.map((address) => {
              // Compared by id, not by object, so the mark survives a row being replaced by an
              // equal copy.
              const chosen = selected?.id === address.id;
              const line = addressLine([address.addressLine1, address.suburb, address.city]);
              return (
                <Pressable
                  key={address.id}
                  testID={`address-picker-row-${address.id}`}
                  {...choiceProps(chosen)}
                  onPress={() => setSelected(list.find((a) => a.id === address.id) ?? null)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <MaterialIcons
                    name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={22}
                    color={chosen ? theme.colors.amber : theme.colors.hint}
                  />
                  <View style={styles.rowText}>
                    <View style={styles.titleRow}>
                      <Text style={[styles.rowTitle, chosen && styles.rowTitleChosen]} numberOfLines={1}>
                        {address.displayLabel}
                      </Text>
                      {address.isPrimary ? <PrimaryChip /> : null}
                    </View>
                    {line !== '' ? (
                      <Text style={styles.rowLine} numberOfLines={2} ellipsizeMode="tail">
                        {line}
                      </Text>
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : (
          <Text style={styles.empty}>No saved addresses. Add one to continue.</Text>
        )}
        <View style={styles.divider} />
        <Pressable
          testID="address-picker-add"
          accessibilityRole="button"
          onPress={() => void addNew()}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <MaterialIcons name="add-location-alt" size={22} color={theme.colors.navy} />
          <Text style={styles.addText}>Add new address</Text>
        </Pressable>
      </>
    );
  }

  // The button is disabled without a selection, and onPressed checks for null again, so onConfirm
  // always receives an address.
  return (
    <View style={styles.sheet} testID="address-picker">
      <View style={styles.handle} />
      <Text style={styles.title}>Where should the work be done?</Text>
      <View style={styles.divider} />
      {body}
      <View style={styles.confirm}>
        <LoadingButton
          testID="address-picker-confirm"
          label={selected === null ? 'Select an address' : `Confirm: ${selected.displayLabel}`}
          disabled={selected === null}
          isLoading={false}
          onPressed={() => selected !== null && onConfirm(selected)}
        />
      </View>
    </View>
  );
}

/**
 * The title may shrink and is cut to one line, which leaves room for the primary chip beside a
 * long label.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.border,
    marginTop: 8,
  },
  title: { ...theme.text.title, marginTop: 12, marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border },
  centre: { alignItems: 'center', paddingVertical: 28, gap: 10 },
  error: { ...theme.text.body, textAlign: 'center', color: theme.colors.navy },
  tonal: {
    paddingHorizontal: 20,
    height: 40,
    borderRadius: theme.radii.button,
    backgroundColor: theme.colors.paleBlue,
    justifyContent: 'center',
  },
  tonalText: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.navy },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 4 },
  pressed: { backgroundColor: theme.colors.paleBlue },
  rowText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTitle: { flexShrink: 1, fontFamily: theme.fonts.regular, fontSize: 15, color: theme.colors.navy },
  rowTitleChosen: { fontFamily: theme.fonts.semiBold },
  rowLine: { ...theme.text.bodySmall, marginTop: 2 },
  empty: { ...theme.text.body, color: theme.colors.muted, textAlign: 'center', paddingVertical: 24 },
  addText: { fontFamily: theme.fonts.medium, fontSize: 15, color: theme.colors.navy },
  confirm: { marginTop: 12 },
});
