/*
 * Mirrors the sheet store into a modal: an opened sheet is presented, and a cleared store
 * dismisses it. Confirming, and dismissing by drag or backdrop, both end in the sheet's close,
 * which settles the caller's promise.
 */
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AddressPickerBottomSheet } from './address-picker-bottom-sheet';
import { addressSheetStore } from './address-sheet-store';

/** On a phone the picker is a real bottom sheet that sizes itself to its content and drags down to close. */
export function AddressSheetHost() {
  const sheet = useSyncExternalStore(
    addressSheetStore.subscribe,
    addressSheetStore.get,
    addressSheetStore.get,
  );
  const modal = useRef<BottomSheetModal>(null);

  // The modal is driven through its ref, not by a prop, so this effect carries each store change
  // over to it.
  useEffect(() => {
    if (sheet !== null) modal.current?.present();
    else modal.current?.dismiss();
  }, [sheet]);

  // After a confirm the store is already null when onDismiss runs, so its optional call does
  // nothing; after a drag it closes the open sheet with null.
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        <BottomSheetModal
          ref={modal}
          enableDynamicSizing
          keyboardBehavior="interactive"
          backdropComponent={(props) => (
            <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />
          )}
          onDismiss={() => addressSheetStore.get()?.close(null)}
        >
          <BottomSheetView>
            {sheet !== null ? (
              <AddressPickerBottomSheet key={sheet.id} {...sheet.props} onConfirm={(a) => sheet.close(a)} />
            ) : null}
          </BottomSheetView>
        </BottomSheetModal>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}
