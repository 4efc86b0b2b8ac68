import type { AccessibilityRole } from 'react-native';

/**
 * What a chip that is one choice among several tells assistive technology: a radio, checked when it
 * is the chosen one. `aria-checked` is the form both React Native and react-native-web read (the web
 * build ignores `accessibilityState`), so the browser's radios carry it too.
 */
export function choiceProps(chosen: boolean): { accessibilityRole: AccessibilityRole; 'aria-checked': boolean } {
  return { accessibilityRole: 'radio', 'aria-checked': chosen };
}
