import type { KeyboardEvent } from 'react';
import { Platform } from 'react-native';

/** Props react-native-web hands to the page's elements and React Native's own types do not name. */
export interface WebOnlyProps {
  /** Takes the subtree out of focus, clicks and the accessibility tree. */
  inert?: boolean;
  onKeyDown?: (event: KeyboardEvent) => void;
  /** A role React Native does not have (list box). */
  role?: 'listbox';
}

/** Spread onto a view: the props in the browser, nothing on phones. */
export function webOnly(props: WebOnlyProps): object {
  return Platform.OS === 'web' ? props : {};
}
