import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { velkorClientTheme as theme } from '../../config/theme';
import { AppBar } from './app-bar';

interface Props {
  /** What the screen is: the app bar's title. A screen without a bar names itself here too. */
  title: string;
  onBack?: () => void;
  /** The bar's buttons on the end side (refresh, sign out). */
  actions?: ReactNode;
  /** False for a screen that draws its own header (home, sign-in) inside the safe area. */
  appBar?: boolean;
  /**
   * The phone's edges the screen keeps clear of. The bar keeps the top clear by itself; without a
   * bar the top, left and right are kept clear.
   */
  safeEdges?: readonly Edge[];
  /** The screen has fields: on iOS the body rises with the keyboard. */
  keyboard?: boolean;
  /** The whole body scrolls, in a scroll view with these props; lists bring their own instead. */
  scroll?: ScrollViewProps;
  scrollRef?: Ref<ScrollView>;
  /** With `scroll`: the content ends this far above the phone's bottom edge (its safe area included). */
  bottomSpace?: number;
  /** Fixed under the body (a bar with the screen's main button); `ScreenFooter` keeps it clear of the edge. */
  footer?: ReactNode;
  testID?: string;
  children: ReactNode;
}

const NO_EDGES: readonly Edge[] = [];
const UNDER_NO_BAR: readonly Edge[] = ['top', 'left', 'right'];

/**
 * The frame of every screen: the background, the app bar (or the safe area's top where a screen
 * has none), keyboard avoidance for screens with fields, and the scrolling body. A list body goes
 * in as the child, usually through `AsyncBody`.
 */
export function ScreenFrame({
  title,
  onBack,
  actions,
  appBar = true,
  safeEdges = appBar ? NO_EDGES : UNDER_NO_BAR,
  keyboard = false,
  scroll,
  scrollRef,
  bottomSpace,
  footer,
  testID,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  let body = children;
  if (scroll !== undefined) {
    body = (
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps={keyboard ? 'handled' : undefined}
        {...scroll}
        contentContainerStyle={[
          scroll.contentContainerStyle,
          bottomSpace !== undefined && { paddingBottom: insets.bottom + bottomSpace },
        ]}
      >
        {children}
      </ScrollView>
    );
  }
  if (footer !== undefined) {
    body = (
      <>
        {body}
        {footer}
      </>
    );
  }
  if (keyboard) {
    body = (
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {body}
      </KeyboardAvoidingView>
    );
  }
  if (safeEdges.length > 0) {
    body = (
      <SafeAreaView style={styles.fill} edges={safeEdges}>
        {body}
      </SafeAreaView>
    );
  }
  return (
    <View style={styles.screen} testID={testID}>
      {appBar ? <AppBar title={title} onBack={onBack} actions={actions} /> : null}
      {body}
    </View>
  );
}

/** A bar fixed under a screen's body, kept `space` above the phone's bottom edge. */
export function ScreenFooter({
  space,
  style,
  testID,
  children,
}: {
  space: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[style, { paddingBottom: insets.bottom + space }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1, backgroundColor: theme.colors.background },
});
