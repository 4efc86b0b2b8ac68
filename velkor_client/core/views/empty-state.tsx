import { MaterialIcons } from '@shared/views/icons/icons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';
import { LoadingButton } from './loading-button';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  title: string;
  message: string;
  icon: IconName;
  action?: ReactNode;
  testID?: string;
  /** Pull to refresh on the placeholder itself, so an empty or failed list can be pulled too. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * The placeholder for an empty or failed list. It scrolls, so it can sit inside a
 * pull-to-refresh area and still be pulled although it is shorter than the screen.
 */
export function EmptyState({ title, message, icon, action, testID, refreshControl }: Props) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <View style={styles.band} />
      <MaterialIcons name={icon} size={72} color={theme.colors.placeholderIcon} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </ScrollView>
  );
}

/** A list or page whose load failed: the placeholder with what failed, the reason and a Retry. */
export function LoadFailedState({
  title,
  message,
  onRetry,
  testID,
  refreshControl,
}: {
  title: string;
  message: string;
  onRetry: () => void;
  testID?: string;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  return (
    <EmptyState
      testID={testID}
      icon="error-outline"
      title={title}
      message={message}
      refreshControl={refreshControl}
      action={<LoadingButton label="Retry" isLoading={false} onPressed={onRetry} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32, paddingBottom: 32 },
  band: { height: 96 },
  title: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: theme.fonts.semiBold,
    fontSize: 18,
    lineHeight: 24,
    color: theme.colors.placeholderTitle,
  },
  message: {
    marginTop: 8,
    textAlign: 'center',
    fontFamily: theme.fonts.regular,
    fontSize: 14,
    lineHeight: 20,
    color: theme.colors.placeholderText,
  },
  action: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center' },
});
