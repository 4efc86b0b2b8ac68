/*
 * Draws the form with which a customer asks several pros to quote on one job. A controller, looked
 * up by a key made from the entry arguments, holds the form's state; the screen draws that state
 * and hands choices, typed text and ticks back to it as calls. The controller's supply value
 * shapes the lower half: a search error, a notice that too few pros were found, or the
 * description, photos and shortlist. Photos live in a queue of their own under the same key. The
 * footer with the send button is left out while the form loads, when it failed, and when the
 * supply rules out sending.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { JobPhotoController } from '@shared/media/job-photo-controller';
import { addressLine, type Address } from '@shared/models/address';
import type { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { MaterialIcons } from '@shared/views/icons/icons';
import { JobPhotoPicker, useFailurePanelScroll } from '@shared/views/job-photo-picker';
import { Image } from '@shared/views/remote-image';

import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { IconLabelButton } from '@/core/views/icon-label-button';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import { AsyncBody } from '@/core/views/async-body';
import { Dropdown } from '@/core/views/dropdown';
import type { IconName } from '@/core/views/empty-state';
import { ErrorRetryView } from '@/core/views/error-retry-view';
import { Spinner } from '@/core/views/loading-view';
import { ScreenFrame } from '@/core/views/screen-frame';
import { LoadingButton } from '@/core/views/loading-button';
import { showErrorSnackBar } from '@/core/views/overlay-store';
import { TextField } from '@/core/views/text-field';
import { useMounted } from '@/core/views/use-mounted';
import { addressApiProvider } from '../../addresses/providers/address-providers';
import { chooseJobAddress } from '../../addresses/views/address-sheet-store';
import { chooseJobPhotos } from '../../bookings/views/job-photo-source';
import type {
  Candidate,
  CreateQuoteRequestController,
  CreateQuoteRequestState,
} from '../providers/create-quote-request-controller';
import {
  createQuotePhotosProvider,
  createQuoteRequestControllerProvider,
  rfqEntryKey,
} from '../providers/rfq-providers';
import {
  DEFAULT_RADIUS_KM,
  isRowEnabled,
  MAX_PICKS,
  MIN_PICKS,
  placePhrase,
  sendButtonLabel,
  shortlistGuidance,
  shortlistSubtitleFor,
  supplyNoticeBody,
  supplyNoticeTitle,
  WIDE_RADIUS_KM,
} from '../views/create-form-rules';

/** The screen's two holders: the form's controller and its photo queue, dropped when it closes. */
function useCreateQuoteRequest(entry: RfqEntryArgs): {
  /**
   * Taken for its calls and for supply, blockingReason and canSend, which the screen reads from it
   * afresh on each render and not from the state.
   */
  controller: CreateQuoteRequestController;
  /**
   * Goes whole to the photo picker, which works on the queue itself; the screen reads nothing out
   * of it.
   */
  photos: JobPhotoController;
  /**
   * The watched snapshot that one render draws; changes are made through the controller, not here.
   */
  state: CreateQuoteRequestState;
} {
  // One key serves both providers, so the form and the photo queue are those of the same entry.
  const key = rfqEntryKey(entry);
  // The notifier gives the object to call, while the watch on the next line gives the values to
  // draw; both must name the same provider and key.
  const controller = useNotifier(createQuoteRequestControllerProvider(key));
  const state = useWatch(createQuoteRequestControllerProvider(key));
  const photos = useWatch(createQuotePhotosProvider(key));
  // The photo queue is no state holder: every change of it rebuilds the screen, as the blocking
  // reason follows it.
  const [, setPhotoTick] = useState(0);
  // What addListener returns becomes the effect's cleanup, so the old queue is let go when the
  // photos object changes or the screen closes. The counter itself is not read. The updater form
  // makes each change count: two in one batch take it from 0 to 2, where adding to a captured
  // value would stop at 1.
  useEffect(() => photos.addListener(() => setPhotoTick((n) => n + 1)), [photos]);
  return { controller, photos, state };
}

/** Ask several pros for quotes on one job: the kind of work, where, what, photos and a shortlist. */
export function CreateQuoteRequestScreen({ entry }: { entry: RfqEntryArgs }) {
  const router = useRouter();
  // Used for a single read of the address API when the customer taps, with no subscription to it.
  const container = useContainer();
  // A function to call after an await: it tells whether the screen is still there at that moment.
  const mounted = useMounted();
  const { controller, photos, state } = useCreateQuoteRequest(entry);
  const back = () => backOr(router, routes.quoteRequests);

  // These three work as a set: the ref and the layout handler go on the form's ScrollView and the
  // last one to the photo picker, so that failures shown by the picker can move this same scroll
  // view.
  const { scrollRef, onScrollLayout, onFailuresAppeared } = useFailurePanelScroll();

  // Opens the address sheet and waits for its answer. The sheet is given a way to push a route, so
  // it can lead to another screen without knowing the router.
  const pickAddress = async () => {
    const chosen = await chooseJobAddress(container.read(addressApiProvider), (path) => router.push(path));
    // Null means nothing was chosen, and the screen may have closed while the sheet was open.
    // Choosing the address already selected changes nothing, so the controller is not called for
    // it. With no address selected the right-hand side is undefined, which equals no id, so a
    // first choice goes through.
    if (chosen !== null && mounted() && chosen.id !== state.selectedAddress?.id)
      controller.selectAddress(chosen);
  };

  const loading = state.loadingForm;
  // Read once per render, so that the footer, the notice and the fields below all follow the same
  // value.
  const supply = controller.supply;
  // The values left out are 'unreadable', 'none' and 'insufficient', where an error or a notice
  // takes over. 'searching' keeps the bar, so it does not vanish and return around a search;
  // whether sending is allowed at that point is the button's own matter, through canSend.
  const showBar =
    !loading &&
    state.formError === null &&
    state.services.length > 0 &&
    (supply === 'notSearched' || supply === 'searching' || supply === 'sufficient');
  // Handed to AsyncBody as a function, so the fields are built when that view calls it and not
  // beforehand. A failed search offers a retry at DEFAULT_RADIUS_KM, even if the search that
  // failed was the wider one. The description and photos stay on screen beside that error, and
  // give way only when supply is 'none' or 'insufficient'.
  const form = () => {
    // Null until a kind of work is selected, hence the optional reads and the empty name passed to
    // the notice.
    const service = state.selectedService;
    // Null leads to the prompt in the address field. The line about distances is shown for null
    // and also for an address whose baseLat is null, as neither gives a point to measure from.
    const address = state.selectedAddress;
    // Set for exactly one candidate; none, or two and more, give null. Booking directly also needs
    // a base price on the service: the loose comparison turns away both null and undefined but
    // lets a price of 0 through.
    const onlyOne = state.candidates.length === 1 ? state.candidates[0] : null;
    // The address error is tested before the empty list, because a failed load may leave the list
    // empty too and the customer would then be told that nothing is saved. Taps are set to
    // 'handled' so that a button works at the first touch while the keyboard is open. The widen
    // callback is given only below WIDE_RADIUS_KM, so after the wide search the button is gone.
    return (
      <ScrollView
        ref={scrollRef}
        onLayout={onScrollLayout}
        testID="rfq-create-form"
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <Dropdown
          testID="rfq-service-dropdown"
          label="What kind of work?"
          placeholder="Choose the kind of work"
          options={state.services.map((s) => ({ id: s.id, label: s.name }))}
          selectedId={service?.id ?? null}
          onSelect={(id) => controller.selectService(id)}
        />
        {state.addressError !== null ? (
          <InlineNotice
            icon="location-off"
            text={`${state.addressError} The pros will be searched around Johannesburg until it loads.`}
            onRetry={() => void controller.reloadAddresses()}
          />
        ) : state.addresses.length === 0 ? (
          <InlineNotice
            icon="add-location-alt"
            text="You have no saved addresses yet, so pros are searched around Johannesburg. Add an address to see pros near the job."
          />
        ) : (
          <AddressField address={address} onPress={() => void pickAddress()} />
        )}
        {supply === 'unreadable' ? (
          <ErrorBody
            message={state.searchError ?? ''}
            onRetry={() => void controller.search(DEFAULT_RADIUS_KM)}
            inline
          />
        ) : supply === 'none' || supply === 'insufficient' ? (
          <SupplyNotice
            serviceName={service?.name ?? ''}
            place={placePhrase(address)}
            candidates={state.candidates}
            widen={state.radiusKm < WIDE_RADIUS_KM ? () => void controller.search(WIDE_RADIUS_KM) : undefined}
            bookDirectly={
              onlyOne !== null && service?.basePriceCents != null
                ? () =>
                    router.push(
                      routes.bookHandyman(onlyOne.handymanId, {
                        handymanName: onlyOne.displayName,
                        categoryId: entry.categoryId ?? '',
                      }),
                    )
                : undefined
            }
          />
        ) : null}
        {supply !== 'none' && supply !== 'insufficient' ? (
          <>
            <TextField
              testID="rfq-description"
              label="Describe the job"
              placeholder="e.g. Geyser burst in the ceiling, water in the passage."
              multiline
              numberOfLines={4}
              value={state.description}
              onChangeText={(text) => controller.setDescription(text)}
            />
            <JobPhotoPicker
              controller={photos}
              title="Photos of the job"
              subtitle="At least one. Pros price far more accurately from photos."
              choosePhotos={chooseJobPhotos}
              onOpenFailed={showErrorSnackBar}
              onFailuresAppeared={onFailuresAppeared}
            />
            {supply === 'searching' ? (
              <View style={styles.searching}>
                <Spinner label="Finding pros" />
              </View>
            ) : supply === 'sufficient' ? (
              <>
                {address === null || address.baseLat === null ? (
                  <Text style={styles.grey}>
                    Showing pros around Johannesburg — distances are not measured from the job.
                  </Text>
                ) : null}
                <HandymanShortlistPicker
                  candidates={state.candidates}
                  selectedIds={state.selectedIds}
                  onToggle={(id) => controller.toggle(id)}
                  minPicks={MIN_PICKS}
                  maxPicks={MAX_PICKS}
                />
              </>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    );
  };

  // Null when there is nothing to tell. The sentence only explains: the button is switched off by
  // canSend, a separate reading of the same controller, so a new rule for sending has to reach
  // both.
  const reason = controller.blockingReason;
  // The calls to send and loadForm are not awaited; their progress and failures come back through
  // the state, as submitting, submitError and formError. An empty list of services replaces the
  // whole form by a message, and showBar tests the same list so that no send button stands under
  // it.
  return (
    <ScreenFrame
      title="Get quotes"
      onBack={back}
      footer={
        showBar ? (
          <View style={styles.bar}>
            {state.submitError !== null ? (
              <Text style={styles.submitError} testID="rfq-submit-error">
                {state.submitError}
              </Text>
            ) : null}
            {reason !== null ? (
              <Text style={styles.greyCentred} testID="rfq-blocking-reason">
                {reason}
              </Text>
            ) : null}
            <LoadingButton
              testID="rfq-submit"
              label={sendButtonLabel(state.selectedIds.length)}
              isLoading={state.submitting}
              disabled={!controller.canSend}
              onPressed={() => void controller.send()}
            />
          </View>
        ) : null
      }
    >
      <AsyncBody
        loading={loading}
        loadingLabel="Loading"
        loadingTestID="rfq-create-loading"
        error={state.formError}
        errorView={(message) => <ErrorBody message={message} onRetry={() => void controller.loadForm()} />}
        empty={state.services.length === 0}
        emptyView={
          <View style={styles.centre} testID="rfq-no-services">
            <Text style={styles.greyCentred}>
              None of these services can be sent out for quotes yet. Book a pro directly instead.
            </Text>
          </View>
        }
      >
        {form}
      </AsyncBody>
    </ScreenFrame>
  );
}

/** The job's address: the one chosen, or the prompt to choose one; a tap opens the picker sheet. */
function AddressField({ address, onPress }: { address: Address | null; onPress: () => void }) {
  // The box takes the dropdown style first and addressBox second, so the later one wins: its
  // undefined height lifts the fixed 50 and its minimum of 56 lets the two lines of an address
  // fit. Each line is cut at one row to keep long addresses from stretching the form.
  return (
    <View>
      <Text style={styles.label}>Where is the job?</Text>
      <Pressable
        testID="rfq-address-dropdown"
        accessibilityRole="button"
        accessibilityLabel="Where is the job?"
        onPress={onPress}
        style={({ pressed }) => [styles.dropdown, styles.addressBox, pressed && styles.pressed]}
      >
        <MaterialIcons name="location-on" size={22} color={theme.colors.navy} />
        {address === null ? (
          <Text style={[styles.dropdownText, styles.dropdownPlaceholder]}>Choose the address</Text>
        ) : (
          <View style={styles.grow}>
            <Text style={styles.dropdownText} numberOfLines={1}>
              {address.displayLabel}
            </Text>
            <Text style={styles.grey} numberOfLines={1}>
              {addressLine([address.addressLine1, address.suburb, address.city])}
            </Text>
          </View>
        )}
        <Text style={styles.textButton}>Change</Text>
      </Pressable>
    </View>
  );
}

/**
 * A quiet line within the form, used where the customer can carry on regardless: pros are still
 * searched without an address. Leaving out onRetry leaves out the button, as for the customer with
 * no saved addresses, where loading again would not help.
 */
function InlineNotice({ icon, text, onRetry }: { icon: IconName; text: string; onRetry?: () => void }) {
  return (
    <View style={styles.notice} testID="rfq-inline-notice">
      <MaterialIcons name={icon} size={22} color={theme.colors.muted} />
      <Text style={[styles.grey, styles.noticeText]}>{text}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} testID="rfq-notice-retry">
          <Text style={styles.textButton}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One error view for two places: the whole screen when the form fails to load, and a block inside
 * the form when the search for pros fails. The inline flag changes the test id alone; icon,
 * wording and action stay the same.
 */
function ErrorBody({
  message,
  onRetry,
  inline = false,
}: {
  /**
   * The search passes an empty string here if it has no error text, so the view must cope with
   * one.
   */
  message: string;
  onRetry: () => void;
  inline?: boolean;
}) {
  return (
    <ErrorRetryView
      testID={inline ? 'rfq-search-error' : 'rfq-error-body'}
      message={message}
      actionLabel="Retry"
      onAction={onRetry}
      icon="wifi-off"
      iconColor={theme.colors.hint}
      actionTestID="rfq-error-retry"
    />
  );
}

/**
 * Takes the place of the description, photos and shortlist when there are too few pros to send to.
 * The candidates are listed for information and cannot be ticked; the ways on are a wider search,
 * a direct booking or another kind of work.
 */
function SupplyNotice({
  serviceName,
  place,
  candidates,
  widen,
  bookDirectly,
}: {
  serviceName: string;
  /**
   * A ready-made phrase from placePhrase, which is also asked when no address is selected.
   */
  place: string;
  /**
   * May be empty: the title and body are then worded for a count of 0 and no rows follow.
   */
  candidates: readonly Candidate[];
  /**
   * Undefined once the search has reached the wide radius, which removes the button. Its label is
   * built from the same constant the callback searches with, so the two cannot drift apart.
   */
  widen?: () => void;
  /**
   * Present for a single candidate whose service has a base price. The view checks the length
   * again before reading candidates[0], so the name on the button does not depend on the caller
   * having checked.
   */
  bookDirectly?: () => void;
}) {
  return (
    <View style={styles.supply} testID="rfq-supply-notice">
      <View style={styles.supplyHeader}>
        <MaterialIcons name="group-off" size={24} color={theme.colors.hint} />
        <Text style={styles.supplyTitle}>{supplyNoticeTitle(candidates.length)}</Text>
      </View>
      <Text style={styles.grey}>{supplyNoticeBody(serviceName, place, candidates.length)}</Text>
      {candidates.map((c) => (
        <View key={c.handymanId} style={styles.supplyRow}>
          <Text style={styles.candidateName}>{c.displayName}</Text>
          <Text style={styles.grey}>{shortlistSubtitleFor(c)}</Text>
        </View>
      ))}
      {widen ? (
        <IconLabelButton
          testID="rfq-widen"
          icon="zoom-out"
          label={`Widen to ${WIDE_RADIUS_KM} km`}
          onPress={widen}
          style={styles.filled}
          pressedStyle={styles.pressed}
          labelStyle={styles.filledText}
          iconSize={20}
        />
      ) : null}
      {bookDirectly && candidates.length === 1 ? (
        <Pressable
          testID="rfq-book-directly"
          accessibilityRole="button"
          onPress={bookDirectly}
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.outlinedText}>{`Book ${candidates[0].displayName} directly`}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.grey}>Or pick a different kind of work above.</Text>
    </View>
  );
}

/** The candidates as ticked rows, enabled by the shortlist's limits; it holds no state of its own. */
export function HandymanShortlistPicker({
  candidates,
  selectedIds,
  onToggle,
  minPicks,
  maxPicks,
}: {
  /**
   * Shown in the order given. The handymanId serves as row key and as the id reported on a tap, so
   * it must be unique within the list.
   */
  candidates: readonly Candidate[];
  /**
   * Ids rather than candidates. The length of this list is the number of picks, so an id without a
   * row would still be counted.
   */
  selectedIds: readonly string[];
  /**
   * Called for ticking and unticking alike; the owner of the selection works out which of the two
   * it is and passes down a new list.
   */
  onToggle: (handymanId: string) => void;
  /**
   * This and maxPicks go to the guidance sentence; the rule that enables a row is given the counts
   * and not these two.
   */
  minPicks: number;
  maxPicks: number;
}) {
  return (
    <View style={styles.shortlist} testID="rfq-shortlist">
      <Text style={styles.shortlistHeading}>Who should quote?</Text>
      <Text style={styles.grey} testID="rfq-shortlist-guidance">
        {shortlistGuidance(selectedIds.length, candidates.length, minPicks, maxPicks)}
      </Text>
      {candidates.map((c) => {
        // With selectedIds of a and c, the rows a and c are ticked and b is not. The search runs
        // through the list for each row, which is fine for a shortlist.
        const picked = selectedIds.includes(c.handymanId);
        // The ticked flag goes in with the counts, so that a ticked row can be judged differently
        // from an unticked one. The answer is used three times below, for the tap, the
        // accessibility state and the fading, and these must agree.
        const enabled = isRowEnabled(picked, selectedIds.length, candidates.length);
        // An empty photo address counts as none, as the test is for truthiness, and the first
        // letter of the name stands in. For an empty name charAt gives an empty string and does
        // not throw. Photo and letter share the avatar style, so rows line up either way.
        return (
          <Pressable
            key={c.handymanId}
            testID={`rfq-candidate-${c.handymanId}`}
            accessibilityRole="checkbox"
            accessibilityLabel={c.displayName}
            accessibilityState={{ checked: picked, disabled: !enabled }}
            // The browser build reads only the aria form of the ticked state.
            aria-checked={picked}
            disabled={!enabled}
            onPress={() => onToggle(c.handymanId)}
            style={({ pressed }) => [
              styles.candidate,
              !enabled && styles.inactive,
              pressed && styles.pressed,
            ]}
          >
            {c.profilePhotoUrl ? (
              <Image source={{ uri: c.profilePhotoUrl }} style={styles.avatar} contentFit="cover" />
            ) : (
              <View style={styles.avatar}>
                <Text style={styles.avatarLetter}>{c.displayName.charAt(0)}</Text>
              </View>
            )}
            <View style={styles.candidateTexts}>
              <Text style={styles.candidateName}>{c.displayName}</Text>
              <Text style={styles.grey}>{shortlistSubtitleFor(c)}</Text>
            </View>
            <MaterialIcons
              name={picked ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={picked ? theme.colors.amber : theme.colors.muted}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Some values depend on each other: the avatar's radius of 20 is half its side of 40, which makes
 * it a circle, and overflow has to stay hidden to clip to it. The form is capped at 640 and
 * centred for wide windows. The inactive and pressed styles hold only an opacity and come last in
 * their arrays, so they fade a row or button without touching its layout.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  form: { padding: theme.spacing.lg, gap: 18, width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { ...theme.text.label, marginBottom: 6 },
  dropdown: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: theme.radii.input,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.lightGreyBlue,
  },
  addressBox: { gap: 10, height: undefined, minHeight: 56, paddingVertical: 8 },
  grow: { flex: 1 },
  dropdownText: { flex: 1, fontFamily: theme.fonts.regular, fontSize: 16, color: theme.colors.navy },
  dropdownPlaceholder: { color: theme.colors.hint },
  grey: { ...theme.text.bodySmall, color: theme.colors.placeholderText },
  greyCentred: { ...theme.text.bodySmall, color: theme.colors.placeholderText, textAlign: 'center' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noticeText: { flex: 1 },
  textButton: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.navy },
  supply: {
    gap: 10,
    padding: theme.spacing.lg,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  supplyHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  supplyTitle: { ...theme.text.title, flex: 1 },
  supplyRow: { gap: 2 },
  filled: {
    flexDirection: 'row',
    gap: 8,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radii.button,
    backgroundColor: theme.colors.amber,
  },
  filledText: { ...theme.text.button, color: theme.colors.navy },
  outlined: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radii.button,
    borderWidth: 1.5,
    borderColor: theme.colors.navy,
  },
  outlinedText: { ...theme.text.button, color: theme.colors.navy },
  searching: { paddingVertical: 16, alignItems: 'center' },
  shortlist: { gap: 8 },
  shortlistHeading: { fontFamily: theme.fonts.bold, fontSize: 17, color: theme.colors.navy },
  candidate: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  candidateTexts: { flex: 1, gap: 2 },
  candidateName: { fontFamily: theme.fonts.semiBold, fontSize: 15, color: theme.colors.navy },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.lightGreyBlue,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarLetter: { fontFamily: theme.fonts.semiBold, fontSize: 16, color: theme.colors.navy },
  inactive: { opacity: 0.45 },
  bar: {
    padding: theme.spacing.lg,
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  submitError: { ...theme.text.bodySmall, color: theme.colors.error, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
