/*
 * Lists the handymen of one category and lets the customer refresh, widen the search, open a
 * profile or ask for quotes. The controller for the category id holds the state, and the screen
 * draws it and calls load with one of two radii. Loading and error views replace the list, while
 * the centre note, the quote card and the empty view live inside it, so they scroll and can be
 * pulled to refresh. Records for the next screen are stored as route extras just before the push.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { HandymanSearchResult } from '@shared/models/handyman-search';

import { givenHandymenTitle, handymenTitle } from '@/config/kept-route-extras';
import { setRouteExtra } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import { RefreshAction } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import { EmptyState } from '@/core/views/empty-state';
import { ScreenFrame } from '@/core/views/screen-frame';
import { usePullToRefresh } from '@/core/views/use-pull-to-refresh';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { RfqEntryCard } from '../../rfq/views/rfq-entry-card';
import { catalogueProvider } from '../../home/providers/home-providers';
import { handymenControllerProvider } from '../providers/handymen-providers';
import {
  CENTRE_NOTES,
  DEFAULT_RADIUS_KM,
  emptyStateMessage,
  emptyStateTitle,
  hasQuoteEligibleService,
  WIDE_RADIUS_KM,
} from '../providers/handymen-search';
import { HandymanCard } from '../views/handyman-card';

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity. A new [] on each
 * call would look like a change every time and keep the component rendering.
 */
const NO_CATEGORIES: readonly { id: string; name: string }[] = [];

/**
 * The list's title: the name the caller gave with the route, else (a shared link, a new tab) the
 * category's name once the catalogue is known. The catalogue is only watched, and so only loaded,
 * when no name came with the route.
 */
function useHandymenTitle(categoryId: string): string {
  // The container is used directly, as the decision whether to watch the catalogue is made at run
  // time while hooks must run on every render.
  const container = useContainer();
  // Only undefined counts as no name; an empty string that came with the route would still keep
  // the catalogue out.
  const needsCatalogue = givenHandymenTitle(categoryId) === undefined;
  // Memoised because React subscribes again whenever this function changes identity. With a given
  // name it does nothing and returns an unsubscribe that does nothing, so the hook below can be
  // called either way.
  const subscribe = useCallback(
    (onChange: () => void) =>
      needsCatalogue ? container.subscribe(catalogueProvider, onChange) : () => undefined,
    [container, needsCatalogue],
  );
  // Guarded like the subscription, since reading the provider is enough to create it. It returns
  // the array held in the catalogue's state; mapping or copying it here would break the identity
  // comparison.
  const categories = () => (needsCatalogue ? container.read(catalogueProvider).categories : NO_CATEGORIES);
  return handymenTitle(categoryId, useSyncExternalStore(subscribe, categories, categories));
}

/** The handymen who serve a category near the customer, with the quote card when it applies. */
export function HandymenScreen({ categoryId }: { categoryId: string }) {
  const router = useRouter();
  const title = useHandymenTitle(categoryId);
  // This line and the next use the same category id and so reach the same controller: one gives
  // the object to call load on, the other the state to draw.
  const controller = useNotifier(handymenControllerProvider(categoryId));
  const state = useWatch(handymenControllerProvider(categoryId));
  // Returns the load's promise, which pull-to-refresh needs to know when the refresh is over.
  const load = (radiusKm: number) => controller.load(radiusKm);
  // A refresh goes back to 30 km, even after the customer widened the search to 50. The app bar
  // action and the pull gesture share this function.
  const { refreshing, onRefresh: refresh } = usePullToRefresh(() => load(DEFAULT_RADIUS_KM));

  // The record has to be stored before the push, because the profile route reads it when it
  // renders and has no other source for it. The same path serves as key and destination.
  const openHandyman = (handyman: HandymanSearchResult) => {
    const path = routes.handyman(handyman.handymanId);
    setRouteExtra(path, { handyman, categoryId }, { keepForReload: true });
    router.push(path);
  };
  // The quote form receives the category through the extra, stored before the push. Unlike the
  // profile record it is not marked to be kept for a reload.
  const getQuotes = () => {
    setRouteExtra(routes.newQuoteRequest, new RfqEntryArgs({ categoryId }));
    router.push(routes.newQuoteRequest);
  };

  // During a refresh the loading view is held back, so the list stays under its spinner; widening
  // and "Try again" do show it. The quote card needs both a handyman found and an eligible
  // service, whereas the centre note also appears above an empty list. state.radiusKm belongs to
  // the last good results, so the widen button goes once a 50 km search succeeds. Row keys are
  // bare ids, which depends on the merge having removed duplicates.
  return (
    <ScreenFrame
      title={title}
      onBack={() => backOr(router, routes.home)}
      actions={<RefreshAction onPress={() => void refresh()} testID="handymen-refresh" />}
    >
      <AsyncBody
        loading={state.loading && !refreshing}
        loadingLabel="Loading handymen"
        loadingTestID="handymen-loading"
        error={state.error}
        errorView={(message) => (
          <View style={styles.centre} testID="handymen-error">
            <MaterialIcons name="wifi-off" size={64} color={theme.colors.placeholderIcon} />
            <Text style={styles.errorTitle}>Could not load artisans</Text>
            <Text style={styles.errorMessage}>{message}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void load(DEFAULT_RADIUS_KM)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonLabel}>Try again</Text>
            </Pressable>
          </View>
        )}
      >
        {() => (
          <FlatList
            testID="handymen-list"
            data={state.handymen}
            keyExtractor={(h) => h.handymanId}
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.colors.navy} />
            }
            ListHeaderComponent={
              <>
                {state.centreNote !== null ? (
                  <View style={styles.note} testID="handymen-centre-note">
                    <MaterialIcons name="info-outline" size={18} color={theme.colors.muted} />
                    <Text style={styles.noteText}>{CENTRE_NOTES[state.centreNote]}</Text>
                  </View>
                ) : null}
                {state.handymen.length > 0 && hasQuoteEligibleService(state.services) ? (
                  <RfqEntryCard categoryName={title} onGetQuotes={getQuotes} />
                ) : null}
              </>
            }
            ListEmptyComponent={
              <EmptyState
                testID="handymen-empty"
                icon="search-off"
                title={emptyStateTitle(title)}
                message={emptyStateMessage(state.radiusKm)}
                action={
                  state.radiusKm < WIDE_RADIUS_KM ? (
                    <Pressable
                      testID="handymen-widen"
                      accessibilityRole="button"
                      onPress={() => void load(WIDE_RADIUS_KM)}
                      style={({ pressed }) => [styles.button, styles.widen, pressed && styles.pressed]}
                    >
                      <MaterialIcons name="zoom-out-map" size={18} color={theme.colors.onNavy} />
                      <Text style={styles.buttonLabel}>{`Widen to ${WIDE_RADIUS_KM} km`}</Text>
                    </Pressable>
                  ) : undefined
                }
              />
            }
            renderItem={({ item }) => <HandymanCard handyman={item} onPress={openHandyman} />}
          />
        )}
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * The list's flexGrow lets its content fill the screen when there are few rows or none. widen
 * cancels the button's top margin and therefore has to follow button in the style array. The
 * note's text takes the remaining width, so long notes wrap beside the icon.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  list: { flexGrow: 1, padding: 16 },
  errorTitle: { ...theme.text.title, marginTop: 8 },
  errorMessage: { ...theme.text.bodySmall, color: theme.colors.placeholderText, textAlign: 'center' },
  button: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: theme.colors.navy,
    borderRadius: theme.radii.button,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  widen: { marginTop: 0 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginBottom: 12,
    padding: 12,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  noteText: { ...theme.text.bodySmall, flex: 1 },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...theme.text.button, color: theme.colors.onNavy },
});
