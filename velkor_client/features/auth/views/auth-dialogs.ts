/*
 * Wraps showDialog for the yes-or-no questions about signing in and out, so callers simply await a
 * boolean.
 */
import { showDialog } from '@/core/views/overlay-store';

/** The two confirmations of the sign-in flow. */
export const AuthDialogs = {
  /** Tapping outside does not close it; any other close counts as no. */
  stayLoggedInPrompt(): Promise<boolean> {
    return showDialog({
      title: 'Stay signed in?',
      message: "Choose Yes and you won't need to sign in again for 48 hours.",
      actions: [
        { label: 'No, just today', value: false, testID: 'stay-signed-in-no' },
        { label: 'Yes, stay signed in', value: true, filled: true, testID: 'stay-signed-in-yes' },
      ],
      barrierDismissible: false,
      dismissValue: false,
    });
  },

  // Resolves true only for "Sign out". Unlike the prompt above, it may be closed by tapping
  // outside, which gives false just as Cancel does, so a stray tap keeps the customer signed in.
  confirmSignOut(): Promise<boolean> {
    return showDialog({
      title: 'Sign out?',
      message: "You'll need to sign in again to use the app.",
      actions: [
        { label: 'Cancel', value: false, testID: 'sign-out-cancel' },
        { label: 'Sign out', value: true, filled: true, testID: 'sign-out-confirm' },
      ],
      barrierDismissible: true,
      dismissValue: false,
    });
  },
};
