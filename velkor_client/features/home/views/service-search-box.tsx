/*
 * Lets the customer search categories and services by name and pick a result. Typed text goes into
 * a provider, the hits are worked out from that text plus the two lists, and a chosen hit is
 * passed to the parent, which does the navigating. Services are requested on first use of the box,
 * so hits may at first come from categories alone and grow when services arrive. A failure to load
 * services is shown beneath the hits and does not block them.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import type { ServiceCategory } from '@shared/models/catalogue';

import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { IconButton } from '@/core/views/app-bar';
import { catalogueServicesProvider, homeSearchQueryProvider } from '../providers/home-providers';
import { iconForCategory } from './category-icon';
import { searchCatalogue, type SearchHit } from './service-search';

// The browser's own focus ring around the bare input; the rounded box shows the focus instead.
// ("none" is a CSS value React Native's style types do not list.)
const NO_BROWSER_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

interface Props {
  /** The categories the home shows; their services are read when the customer starts typing. */
  categories: readonly ServiceCategory[];
  /** Whether the categories are still on their way (nothing to search in yet). */
  categoriesLoading: boolean;
  /**
   * Called with the pressed result, or with the first one on Enter.
   */
  onOpen: (hit: SearchHit) => void;
}

/** What a result is, in words, shown under its name and read with it. */
function describe(hit: SearchHit): { title: string; detail: string } {
  // Testing the kind first narrows the type, since only a service hit has a service and a quotes
  // flag.
  if (hit.kind === 'category') return { title: hit.category.name, detail: 'Category' };
  const detail = `Service in ${hit.category.name}`;
  // "Burst pipe repair" reads "Service in Plumbing", while a service that gets quotes reads
  // "Service in Plumbing · Get quotes".
  return { title: hit.service.name, detail: hit.getsQuotes ? `${detail} · Get quotes` : detail };
}

/**
 * Categories and services may share an id, so the kind is put in front to keep list keys and test
 * ids distinct.
 */
function hitKey(hit: SearchHit): string {
  return hit.kind === 'category' ? `category-${hit.category.id}` : `service-${hit.service.id}`;
}

/**
 * The home's search: categories and services by name, forgiving small typos, as the customer
 * types. Enter opens the first result; every result is a button of its own.
 */
export function ServiceSearchBox({ categories, categoriesLoading, onOpen }: Props) {
  // The text is held in a provider and not in component state; the input below is fully controlled
  // by it.
  const query = useWatch(homeSearchQueryProvider);
  const queryHolder = useNotifier(homeSearchQueryProvider);
  const setQuery = (text: string) => queryHolder.set(text);
  const services = useWatch(catalogueServicesProvider);
  const loader = useNotifier(catalogueServicesProvider);
  // Searches again only when the text or one of the lists changes, not when focus moves. Listing
  // the services here is what makes new hits appear after loading without another key press.
  const hits = useMemo(
    () => searchCatalogue(query, categories, services.services),
    [query, categories, services.services],
  );
  // Spaces alone count as nothing typed, so neither the results panel nor the clear button appears
  // for them.
  const typed = query.trim() !== '';
  // The whole rounded box shows the focus, instead of a ring around the bare input inside it.
  const [focused, setFocused] = useState(false);

  // Runs on each keystroke, so ensureLoaded is called over and over and has to be cheap to repeat.
  // It is needed here as well as on focus, because text can change without a focus event.
  const change = (text: string) => {
    setQuery(text);
    loader.ensureLoaded();
  };

  return (
    <View>
      <View testID="home-search" style={[styles.search, focused && styles.searchFocused]}>
        <MaterialIcons name="search" size={22} color={theme.colors.hint} />
        <TextInput
          testID="home-search-input"
          role="searchbox"
          accessibilityLabel="Search for a service"
          placeholder="Search for a service..."
          placeholderTextColor={theme.colors.hint}
          value={query}
          onChangeText={change}
          onFocus={() => {
            setFocused(true);
            // Starts the load as soon as the box is entered, which gives the services a head start
            // on the first letter.
            loader.ensureLoaded();
          }}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => {
            // With no hits Enter does nothing, so a search still waiting for services cannot open
            // a missing result.
            if (hits.length > 0) onOpen(hits[0]);
          }}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.input, NO_BROWSER_RING]}
        />
        {typed ? (
          <IconButton
            icon="close"
            label="Clear search"
            color={theme.colors.muted}
            onPress={() => setQuery('')}
            testID="home-search-clear"
          />
        ) : null}
      </View>
      {typed ? (
        <SearchResults
          query={query.trim()}
          hits={hits}
          searching={hits.length === 0 && (categoriesLoading || services.isLoading)}
          servicesError={services.isLoading ? null : services.error}
          onRetry={() => void loader.load()}
          onOpen={onOpen}
        />
      ) : null}
    </View>
  );
}

/**
 * The panel under the box: a summary line, then the hits, then the services error if there is one.
 * The parts are independent, so category hits and the error can be seen together.
 */
function SearchResults({
  query,
  hits,
  searching,
  servicesError,
  onRetry,
  onOpen,
}: {
  /**
   * Already trimmed, so the quoted text in the "no match" line has no stray spaces; the box itself
   * keeps them.
   */
  query: string;
  hits: readonly SearchHit[];
  /**
   * True only while there are no hits and categories or services are still loading. Once something
   * is found, the count is shown even if more may follow.
   */
  searching: boolean;
  /**
   * Null when there is no failure and also while a load is running, so pressing "Try again" takes
   * the old message away until the new attempt ends.
   */
  servicesError: string | null;
  onRetry: () => void;
  onOpen: (hit: SearchHit) => void;
}) {
  // Hits come first, so one gives "1 match" and two give "2 matches" whatever is still loading.
  // "No services match" is reached only when loading is over, which avoids telling the customer so
  // too early.
  let summary: string;
  if (hits.length > 0) summary = hits.length === 1 ? '1 match' : `${hits.length} matches`;
  else if (searching) summary = 'Searching services…';
  else summary = `No services match “${query}”`;
  return (
    <View testID="home-search-results" style={styles.results}>
      {/* Read out as it changes, so a screen reader hears what the typing found. */}
      <Text
        testID="home-search-summary"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={hits.length > 0 || searching ? styles.summary : styles.emptyTitle}
      >
        {summary}
      </Text>
      {hits.length === 0 && !searching ? (
        <Text style={styles.emptyText}>Check the spelling, or pick a category below.</Text>
      ) : null}
      {hits.map((hit) => {
        const { title, detail } = describe(hit);
        // A category keeps the icon it has on its card. Services show whether they lead to a quote
        // request or to handymen.
        const icon =
          hit.kind === 'category'
            ? iconForCategory(hit.category.name)
            : hit.getsQuotes
              ? 'request-quote'
              : 'build';
        // The label joins title and detail, so a screen reader announces the name and kind of
        // result together, as in "Plumbing, Category".
        return (
          <Pressable
            key={hitKey(hit)}
            testID={`home-search-hit-${hitKey(hit)}`}
            accessibilityRole="button"
            accessibilityLabel={`${title}, ${detail}`}
            onPress={() => onOpen(hit)}
            style={({ pressed }) => [styles.hit, pressed && styles.pressed]}
          >
            <MaterialIcons name={icon} size={22} color={theme.colors.navy} />
            <View style={styles.hitText}>
              <Text style={styles.hitTitle} numberOfLines={2}>
                {title}
              </Text>
              <Text style={styles.hitDetail} numberOfLines={1}>
                {detail}
              </Text>
            </View>
            <MaterialIcons name="chevron-right" size={22} color={theme.colors.muted} />
          </Pressable>
        );
      })}
      {servicesError !== null ? (
        <View style={styles.failure} testID="home-search-services-error">
          <Text style={styles.emptyText}>
            {`Services could not be searched, only categories. ${servicesError}`}
          </Text>
          <Pressable
            testID="home-search-retry"
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The focused border is 1 thicker and the side paddings 1 smaller: 1 + 16 equals 2 + 15 on the
 * left, and 1 + 6 equals 2 + 5 on the right, so the text does not shift on focus. Change these
 * numbers together. The radius of 25 is half the height of 50, which gives fully round ends.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 20,
    height: 50,
    paddingLeft: 16,
    paddingRight: 6,
    borderRadius: 25,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  searchFocused: { borderColor: theme.colors.navy, borderWidth: 2, paddingLeft: 15, paddingRight: 5 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: theme.fonts.regular,
    fontSize: 15,
    color: theme.colors.navy,
    paddingVertical: 0,
  },
  results: {
    marginTop: 8,
    paddingVertical: 8,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  summary: { ...theme.text.label, paddingHorizontal: 16, paddingVertical: 4 },
  emptyTitle: { ...theme.text.body, fontFamily: theme.fonts.semiBold, paddingHorizontal: 16, paddingTop: 4 },
  emptyText: { ...theme.text.bodySmall, paddingHorizontal: 16, paddingVertical: 4 },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  hitText: { flex: 1 },
  hitTitle: { fontFamily: theme.fonts.semiBold, fontSize: 15, lineHeight: 20, color: theme.colors.navy },
  hitDetail: { ...theme.text.bodySmall },
  failure: { paddingTop: 4 },
  retry: { alignSelf: 'flex-start', marginHorizontal: 16, marginTop: 4, paddingVertical: 6 },
  retryText: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.navy },
});
