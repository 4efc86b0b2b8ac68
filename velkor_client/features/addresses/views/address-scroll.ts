import { StyleSheet, type ScrollViewProps } from 'react-native';

/**
 * The scrolling body of the address screens (inside a `ScreenFrame` with `keyboard`). On a phone it
 * rises with the keyboard, so the street field and its suggestions stay above it; taps on a
 * suggestion land while the keyboard is up.
 */
export const ADDRESS_SCROLL: ScrollViewProps = {
  contentContainerStyle: StyleSheet.create({
    content: { padding: 20, paddingBottom: 40, maxWidth: 560, width: '100%', alignSelf: 'center' },
  }).content,
  keyboardShouldPersistTaps: 'handled',
  automaticallyAdjustKeyboardInsets: true,
};
