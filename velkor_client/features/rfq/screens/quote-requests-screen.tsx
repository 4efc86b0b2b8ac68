/*
 * Draws the customer's quote requests as tappable cards, or a spinner, a failure or an empty
 * notice in their place. The watched provider state decides which of these shows, while refresh
 * and loadMore go out through the notifier and come back as new state. Each card adds one flag of
 * its own, for a photo that failed to load. Cards stay visible during a reload only as long as the
 * provider keeps its items meanwhile; if it emptied them, the spinner would take over.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { Image } from '@shared/views/remote-image';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { QuoteRequestSummary } from '@shared/models/quote-request';
import { QuoteRequestStatusChip } from '@shared/views/quote-request-status-chip';

import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { RefreshAction } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import { EmptyState } from '@/core/views/empty-state';
import { ErrorRetryView } from '@/core/views/error-retry-view';
import { Spinner } from '@/core/views/loading-view';
import { ScreenFrame } from '@/core/views/screen-frame';
import { usePullToRefresh } from '@/core/views/use-pull-to-refresh';
import { quoteRequestsProvider } from '../providers/rfq-providers';
import { backOr, routes } from '@/config/routes';

/** The customer's quote requests, newest first, paging itself in at the end of the list. */
export function QuoteRequestsScreen() {
  const router = useRouter();
  const state = useWatch(quoteRequestsProvider);
  // Reading and commanding go through the same provider: a refresh asked of another one would load
  // data this screen never draws.
  const requests = useNotifier(quoteRequestsProvider);
  // The pull indicator has its own flag, built around this refresh call alone, so fetching a
  // further page through loadMore does not set it spinning.
  const { refreshing, onRefresh } = usePullToRefresh(() => requests.refresh());
  // One element serves both the scroll view around the notices and the list, so a pull does the
  // same thing in each.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.colors.navy} />
  );
  const back = () => backOr(router, routes.home);

  // Every body but the spinner can be pulled down to load page 0 again.
  const pullable = (child: ReactNode, style: StyleProp<ViewStyle> = styles.fill, testID?: string) => (
    <ScrollView
      testID={testID}
      contentContainerStyle={style}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      {child}
    </ScrollView>
  );

  // The spinner needs both a running load and no items: with 3 cards on screen a reload sets
  // isLoading, but the length is 3, so loading stays false. The errorView looks at isUnavailable
  // again because that case gets a plain notice without a button, while other failures get Retry.
  // The footer exists only while hasMore holds.
  return (
    <ScreenFrame
      title="My quote requests"
      onBack={back}
      actions={<RefreshAction onPress={() => void requests.refresh()} testID="quote-requests-refresh" />}
    >
      <AsyncBody
        loading={state.isLoading && state.items.length === 0}
        loadingLabel="Loading quote requests"
        loadingTestID="quote-requests-loading"
        // The server without quote requests is a failure of its own, with no message to show.
        error={state.isUnavailable ? '' : state.error}
        errorView={(message) =>
          state.isUnavailable
            ? pullable(
                <EmptyState
                  testID="quote-requests-unavailable"
                  icon="schedule"
                  title="Getting quotes is not available yet"
                  message="It is coming soon. For now, book a pro directly from the service categories on Home."
                />,
              )
            : pullable(
                <ErrorRetryView
                  message={message}
                  actionLabel="Retry"
                  icon="wifi-off"
                  iconColor={theme.colors.hint}
                  actionTestID="quote-requests-retry"
                  onAction={() => void requests.refresh()}
                  style={styles.errorBody}
                />,
                styles.fill,
                'quote-requests-error',
              )
        }
        empty={state.items.length === 0}
        emptyView={pullable(
          <EmptyState
            testID="quote-requests-empty"
            icon="request-quote"
            title="No quote requests yet"
            message="Send photos of a job to a few pros and compare their prices before you book."
          />,
        )}
      >
        {() => (
          <FlatList
            testID="quote-requests-list"
            data={state.items}
            keyExtractor={(r) => r.id}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <QuoteRequestCard summary={item} onPress={() => router.push(routes.quoteRequest(item.id))} />
            )}
            ListFooterComponent={
              state.hasMore ? (
                <EndOfList shownWith={state.items.length} onShown={() => void requests.loadMore()} />
              ) : null
            }
          />
        )}
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * The row after the last card while more pages exist. Drawing it asks for the next page; it asks
 * again when a page arrives and it is still drawn (the holder ignores asks while a load runs).
 */
function EndOfList({ shownWith, onShown }: { shownWith: number; onShown: () => void }) {
  // The screen passes a fresh onShown arrow on each render, so listing it as a dependency would
  // call loadMore after every redraw. With the length alone, a row mounted at 20 items asks once,
  // stays quiet through redraws at 20, and asks again at 40 if it is still mounted.
  useEffect(() => {
    onShown();
    // Once per list length: a new page is the only reason to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownWith]);
  return (
    <View style={styles.endOfList} testID="quote-requests-more">
      <Spinner label="Loading more quote requests" />
    </View>
  );
}

function QuoteRequestCard({ summary, onPress }: { summary: QuoteRequestSummary; onPress: () => void }) {
  // Kept per card, so one failed photo leaves the others alone. The list keys its rows by request
  // id, which keeps the flag with its request when another is inserted above it.
  const [broken, setBroken] = useState(false);
  // Undefined when the request has no photos, which is what the first branch below tests.
  const thumbnail = summary.mediaUrls[0];
  // A missing photo is tested before a failed one, so each gets its own icon. After a failure the
  // Image is replaced, so it is not tried again while the card stays mounted. A null service name
  // falls back to "Quote request".
  return (
    <Pressable
      testID={`quote-request-card-${summary.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      {thumbnail === undefined ? (
        <View style={styles.avatar} testID="quote-request-no-photo">
          <MaterialIcons name="handyman" size={24} color={theme.colors.muted} />
        </View>
      ) : broken ? (
        <View style={styles.thumb} testID="quote-request-broken-photo">
          <MaterialIcons name="broken-image" size={24} color={theme.colors.muted} />
        </View>
      ) : (
        <Image
          testID="quote-request-photo"
          source={{ uri: thumbnail }}
          style={styles.thumb}
          contentFit="cover"
          onError={() => setBroken(true)}
        />
      )}
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {summary.serviceName ?? 'Quote request'}
        </Text>
        <Text style={styles.cardSubtitle}>
          {`${summary.quoteCount} of ${summary.invitedCount} pros have quoted`}
        </Text>
      </View>
      <QuoteRequestStatusChip status={summary.status} />
    </Pressable>
  );
}

/**
 * The thumb and avatar boxes are both 48 wide, so the texts line up whichever is drawn; a radius
 * of 24, half the side, makes the avatar a circle. In cardTexts, flex: 1 takes the spare width,
 * which pushes the chip to the edge and lets a long title be cut to one line. The fill style grows
 * rather than fixing the height, so tall content can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { padding: theme.spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    padding: theme.spacing.md,
    marginBottom: 12,
  },
  cardPressed: { backgroundColor: theme.colors.paleBlue },
  thumb: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: theme.colors.lightGreyBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: theme.colors.lightGreyBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: theme.fonts.semiBold, fontSize: 16, lineHeight: 22, color: theme.colors.navy },
  cardSubtitle: { ...theme.text.bodySmall },
  endOfList: { paddingVertical: 16, alignItems: 'center' },
  // The failure sits near the top of the area, not in its middle.
  errorBody: { justifyContent: 'flex-start', paddingTop: 120 },
});
