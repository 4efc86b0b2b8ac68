import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { velkorClientTheme as theme } from '@/config/theme';
import { AddressPickerBottomSheet } from './address-picker-bottom-sheet';
import { addressSheetStore } from './address-sheet-store';

/**
 * In the browser the sheet is a panel fixed to the bottom of the page, as wide as a phone at
 * most, over a dimmed page that closes it when clicked.
 */
export function AddressSheetHost() {
  const sheet = useSyncExternalStore(
    addressSheetStore.subscribe,
    addressSheetStore.get,
    addressSheetStore.get,
  );
  if (sheet === null) return null;
  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="Close"
        testID="address-picker-backdrop"
        onPress={() => sheet.close(null)}
      />
      <View style={styles.panel} accessibilityViewIsModal>
        <AddressPickerBottomSheet key={sheet.id} {...sheet.props} onConfirm={(a) => sheet.close(a)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(13, 27, 42, 0.45)',
  },
  panel: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
