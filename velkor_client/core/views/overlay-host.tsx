/*
 * Renders whatever `overlayStore` holds: the open dialogs in the order they were raised, then the
 * snack bar, which therefore lies over them. Nothing is kept in local state; a timer, a button, a
 * tap outside or a key calls back into the store or the dialog's `close`, and the store's update
 * redraws the host. Closing a dialog also resolves the promise that `showDialog` gave its caller.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { velkorClientTheme as theme } from '../../config/theme';
import { overlayStore, type Dialog, type SnackBar } from './overlay-store';

/**
 * Draws the current snack bar and the dialogs above everything else. `bottomLift` keeps the
 * snack bar clear of a tab bar.
 */
export function OverlayHost({ bottomLift = 0 }: { bottomLift?: number }) {
  // `get` must return the same object until something changes, or React would keep rendering; the
  // store meets this by replacing its state object only in `update`. The third argument is the
  // snapshot used for server rendering.
  const { snackBar, dialogs } = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.get,
    overlayStore.get,
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
      {snackBar ? <SnackBarView key={snackBar.id} snackBar={snackBar} lift={bottomLift} /> : null}
    </>
  );
}

/**
 * The layer spans the width but is `box-none`, so touches beside the message reach the screen
 * below. With a bottom inset of 34 and no lift, it sits 34 + 0 + 16 = 50 from the bottom.
 */
function SnackBarView({ snackBar, lift }: { snackBar: SnackBar; lift: number }) {
  const insets = useSafeAreaInsets();
  // The host keys this view by id, so a replacement message mounts afresh and gets its full
  // duration. The cleanup stops the old timer, and `hideSnackBar` ignores an id that is no longer
  // current.
  useEffect(() => {
    const timer = setTimeout(() => overlayStore.hideSnackBar(snackBar.id), snackBar.durationMs);
    return () => clearTimeout(timer);
  }, [snackBar]);
  return (
    <View pointerEvents="box-none" style={[styles.snackLayer, { bottom: insets.bottom + lift + 16 }]}>
      <View
        testID="snack-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.snack, snackBar.tone === 'error' && styles.snackError]}
      >
        <Text style={styles.snackText}>{snackBar.message}</Text>
      </View>
    </View>
  );
}

/**
 * In the browser a dialog behaves as one: focus moves into it, Tab and Shift+Tab stay among its
 * buttons, Escape cancels it as a tap outside would, and focus goes back where it was after.
 */
function useWebDialogFocus(dialog: Dialog) {
  const panel = useRef<View>(null);
  // Depends on the dialog object, which the store keeps unchanged while other overlays come and
  // go, so focus is not moved again each time the host redraws.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = panel.current as unknown as HTMLElement | null;
    if (node === null || typeof document === 'undefined') return;
    // Read before the first button takes focus; afterwards it would name that button, and there
    // would be no way back to the earlier element.
    const before = document.activeElement as HTMLElement | null;
    // Queried afresh on each Tab press, so it reflects the buttons present at that moment. The
    // barrier lies outside the panel and is not among them.
    const focusables = () =>
      Array.from(node.querySelectorAll<HTMLElement>('[role="button"],button,[tabindex="0"]'));
    focusables()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dialog.close(dialog.dismissValue);
      } else if (event.key === 'Tab') {
        const items = focusables();
        if (items.length === 0) return;
        const at = items.indexOf(document.activeElement as HTMLElement);
        // Wraps at both ends. With two buttons, Tab from index 1 gives (1 + 1) % 2 = 0, and
        // Shift+Tab from 0 gives 1. If focus is outside the list, `at` is -1: Tab goes to the
        // first button and Shift+Tab to the last.
        const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
        event.preventDefault();
        items[next].focus();
      }
    };
    // Listens in the capture phase, ahead of handlers on the focused element. Removal has to pass
    // the same `true`, or the listener would stay attached.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      before?.focus?.();
    };
  }, [dialog]);
  return panel;
}

function DialogView({ dialog }: { dialog: Dialog }) {
  const panel = useWebDialogFocus(dialog);
  return (
    <View style={styles.barrier} testID="dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Close dialog"
        onPress={() => dialog.barrierDismissible && dialog.close(dialog.dismissValue)}
      />
      <View
        ref={panel}
        style={styles.dialog}
        role={Platform.OS === 'web' ? 'dialog' : 'alert'}
        aria-modal
        aria-label={dialog.title}
        accessibilityViewIsModal
      >
        <Text style={styles.dialogTitle}>{dialog.title}</Text>
        <Text style={styles.dialogMessage}>{dialog.message}</Text>
        <View style={styles.actions}>
          {dialog.actions.map((action) => (
            <Pressable
              key={action.label}
              testID={action.testID}
              accessibilityRole="button"
              onPress={() => dialog.close(action.value)}
              style={({ pressed }) => [
                styles.action,
                action.filled && styles.actionFilled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.actionText, action.filled && styles.actionTextFilled]}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The panel fills the width inside the barrier's padding of 24 up to 400: a 360-wide screen gives
 * it 312.
 */
const styles = StyleSheet.create({
  snackLayer: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  snack: {
    maxWidth: 560,
    width: '100%',
    backgroundColor: theme.colors.navy,
    borderRadius: theme.radii.button,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  snackError: { backgroundColor: theme.colors.error },
  snackText: { fontFamily: theme.fonts.medium, fontSize: 14, lineHeight: 20, color: '#FFFFFF' },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(13, 27, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: theme.colors.surface,
    borderRadius: 16,
    padding: 24,
  },
  dialogTitle: { ...theme.text.title, fontSize: 20, lineHeight: 26 },
  dialogMessage: { ...theme.text.body, color: theme.colors.muted, marginTop: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  action: { paddingHorizontal: 14, height: 42, justifyContent: 'center', borderRadius: theme.radii.button },
  actionFilled: { backgroundColor: theme.colors.amber },
  actionText: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.navy },
  actionTextFilled: { color: theme.colors.navy },
  actionDestructive: { backgroundColor: theme.colors.error },
  actionTextOnRed: { color: '#FFFFFF' },
  actionTextRed: { color: theme.colors.error },
  pressed: { opacity: 0.7 },
});
