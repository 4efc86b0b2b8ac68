/**
 * What a pressable control tells the platform about being inert or at work. react-native-web drops
 * `accessibilityState` entirely, so the browser never heard of a busy button; the aria props are read
 * by React Native and react-native-web alike. A busy control is inert too, and `disabled` is what
 * stops the press itself (and takes the control out of the tab order on the web).
 */
export function buttonStateProps({
  disabled = false,
  busy = false,
}: {
  disabled?: boolean;
  busy?: boolean;
}): {
  disabled: boolean;
  'aria-disabled': boolean;
  'aria-busy': boolean;
} {
  const inert = disabled || busy;
  return { disabled: inert, 'aria-disabled': inert, 'aria-busy': busy };
}
