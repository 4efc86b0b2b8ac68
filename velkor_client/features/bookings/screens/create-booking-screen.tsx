/*
 * Lets a customer fill in a booking for one handyman and sends it with a createBooking call. On
 * mount the services and the customer's saved addresses are read side by side; picking a day then
 * reads that day's availability, and the start times on offer are worked out from it for the
 * chosen duration. A new day clears the chosen slot, and a new duration recomputes it. Submitting
 * splits on price: a service with no base price goes to a pricing dialog and possibly on to a
 * quote request, while a priced one needs the address confirmed before it is sent. Async steps
 * check that the screen is still mounted before they set its state, and refs carry the values that
 * running requests must see across renders.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { dayText, type CalendarDay } from '@shared/api/scheduling-api';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { JobPhotoController } from '@shared/media/job-photo-controller';
import { addressLine, type Address } from '@shared/models/address';
import type { AvailabilityResponse } from '@shared/models/availability';
import type { CatalogueService } from '@shared/models/catalogue';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { JobPhotoPicker, useFailurePanelScroll } from '@shared/views/job-photo-picker';

import { setRouteExtra } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer } from '@/core/providers/hooks';
import { mediaApiProvider } from '@/core/providers/registry';
import { AsyncBody } from '@/core/views/async-body';
import { Spinner } from '@/core/views/loading-view';
import { ScreenFooter, ScreenFrame } from '@/core/views/screen-frame';
import { useRadioGroup } from '@/core/views/roving-choice';
import { Dropdown } from '@/core/views/dropdown';
import { LoadingButton } from '@/core/views/loading-button';
import { showDialog, showErrorSnackBar, showSnackBar } from '@/core/views/overlay-store';
import { TextField } from '@/core/views/text-field';
import { useMounted } from '@/core/views/use-mounted';
import { addressApiProvider } from '../../addresses/providers/address-providers';
import { preselect } from '../../addresses/views/address-picker-bottom-sheet';
import { chooseJobAddress } from '../../addresses/views/address-sheet-store';
import { catalogueApiProvider } from '../../home/providers/home-providers';
import {
  availableSlots,
  bookingSummary,
  canSubmit,
  DURATIONS,
  formatSlotTime,
  priceSuffix,
  priceValue,
  scheduledAtText,
  shortDayLabel,
  slotAfterDurationChange,
} from '../booking-slots';
import { bookingApiProvider, bookingsProvider, schedulingApiProvider } from '../providers/booking-providers';
import { chooseJobPhotos } from '../views/job-photo-source';
import { JobPricingChoice, showJobPricingFork } from '../views/job-pricing-fork';

/**
 * Applies to the text as typed in the notes field. Trimming happens later, in submit, so
 * surrounding spaces count towards this limit even though they are not sent.
 */
export const NOTES_MAX_LENGTH = 500;
// How far ahead a booking may be made, in days after today.
const LAST_BOOKABLE_DAY = 14;
/**
 * Icon colour of the two notices about missing slots, drawn on the pale orange background; a
 * failed availability read uses the error colours instead, so "nothing free" and "could not ask"
 * look different.
 */
const ORANGE = '#EA580C';
const PALE_ORANGE = '#FFF3E8';
const ERROR_CONTAINER = '#FDECEC';

/**
 * handymanId goes into the availability read, the booking and the quote request, while
 * handymanName is display text only. categoryId selects which services are loaded and travels on
 * to the quote request.
 */
interface Props {
  handymanId: string;
  handymanName: string;
  categoryId: string;
}

/** Today and the next 14 days, as the phone's calendar counts them. */
export function bookableDays(now: Date): CalendarDay[] {
  // One entry more than the constant, because offset 0 is today: offsets 0 to 14 give 15 days.
  return Array.from({ length: LAST_BOOKABLE_DAY + 1 }, (_, offset) => {
    // The day number may run past the end of the month and Date carries it over: 25 January plus
    // 14 is day 39, which becomes 8 February. Counting calendar days instead of adding 24-hour
    // spans means a clock change cannot skip or repeat a day.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    // Date counts months from 0, CalendarDay from 1, so January is stored as 1.
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  });
}

/**
 * Compares by fields because bookableDays builds new objects on each call, so a chosen day and its
 * entry in a later list are not the same reference. With no day chosen the result is false.
 */
const sameDay = (a: CalendarDay | null, b: CalendarDay) =>
  a !== null && a.year === b.year && a.month === b.month && a.day === b.day;

/** The postal lines of the confirm dialog: the street, then suburb and city, then the code. */
function confirmLines(address: Address): string[] {
  // Null, undefined and whitespace-only parts all count as absent. The test trims only for
  // checking; a part that is kept is shown with its spaces as stored.
  const present = (text: string | null | undefined) => (text ?? '').trim() !== '';
  // Filtering before the join avoids a stray comma: with no suburb and the city "Durban" this is
  // just "Durban". If both are absent it is an empty string, which the filter on the next line
  // removes along with its line.
  const town = [address.suburb, address.city].filter(present).join(', ');
  return [address.addressLine1, town, address.postalCode].filter(present) as string[];
}

/**
 * Resolves to true only for "Confirm & Book". "Change" and dismissing the dialog both give false,
 * and submit then simply stops and leaves the form as it was; the address picker is not opened
 * from here.
 */
function confirmAddress(address: Address): Promise<boolean> {
  return showDialog<boolean>({
    title: 'Confirm service address',
    message: ['The handyman will go to:', '', address.displayLabel, ...confirmLines(address)].join('\n'),
    actions: [
      { label: 'Change', value: false, testID: 'confirm-address-change' },
      { label: 'Confirm & Book', value: true, filled: true, testID: 'confirm-address-book' },
    ],
    barrierDismissible: true,
    dismissValue: false,
  });
}

/**
 * Re-renders the calling component whenever the photo controller reports a change. The controller
 * is one mutable object whose reference stays the same, so React could not detect a change by
 * comparing it; a counter serves as the snapshot instead. The value returned by addListener is
 * passed to React as the unsubscribe function.
 */
function useController(controller: JobPhotoController) {
  const version = useRef(0);
  useSyncExternalStore(
    (changed) =>
      controller.addListener(() => {
        // The counter must go up before changed() runs, since React then reads the snapshot again
        // and skips the render if the number is the same.
        version.current += 1;
        changed();
      }),
    () => version.current,
  );
}

/** The booking form: service, address, day, duration, arrival time, photos and notes. */
export function CreateBookingScreen({ handymanId, handymanName, categoryId }: Props) {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  // The initialiser function runs on mount rather than on each render, so the form keeps one
  // controller and its photos. The media API is looked up when a file is uploaded, not when the
  // controller is made.
  const [photos] = useState(
    () => new JobPhotoController((file) => container.read(mediaApiProvider).uploadJobPhoto(file)),
  );
  useController(photos);
  // The screen owns the controller it created, so it also disposes of it on unmount.
  useEffect(() => () => photos.dispose(), [photos]);

  const [services, setServices] = useState<CatalogueService[]>([]);
  // Starts as true so that the first render already shows the loading state; readServices itself
  // never sets it to true, and a retry has to do that first.
  const [loadingServices, setLoadingServices] = useState(true);
  const [servicesError, setServicesError] = useState<string | null>(null);
  const [service, setService] = useState<CatalogueService | null>(null);
  const [address, setAddress] = useState<Address | null>(null);
  const [day, setDay] = useState<CalendarDay | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  // Null before a day is picked, while a read is running and after a failed read. The arrival
  // section therefore checks for a missing day, loading and an error before it treats null as "no
  // slots".
  const [availability, setAvailability] = useState<AvailabilityResponse | null>(null);
  const [loadingAvailability, setLoadingAvailability] = useState(false);
  const [availabilityError, setAvailabilityError] = useState<string | null>(null);
  // In minutes; the texts divide it by 60 to show hours.
  const [duration, setDuration] = useState(60);
  // The chosen start as an instant in milliseconds, the form that new Date() takes, not a position
  // in the slot list. That lets it be compared with a list recomputed on a later render.
  const [slot, setSlot] = useState<number | null>(null);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Number of the latest availability read. It is a ref because a read in progress must compare
  // its own number with the current one, and state captured in its closure would still show the
  // old value.
  const availabilityRequest = useRef(0);
  // Stands beside the submitting state because a ref changes at once, while state is visible only
  // after the next render. A submit call still holding an older render's values can see here that
  // a request is under way.
  const sending = useRef(false);
  // Whether the customer has chosen an address: the primary one read at opening never replaces it.
  const addressChosen = useRef(false);
  // Links two children: the ref and the layout handler go to the form's ScrollView, and the
  // failure callback goes to the photo picker inside it.
  const { scrollRef, onScrollLayout, onFailuresAppeared } = useFailurePanelScroll();

  // The flag and the address have to be set together. If the address list arrives after the
  // customer's own choice, readPrimaryAddress finds the flag set and leaves that choice alone.
  const chooseAddress = (chosen: Address) => {
    addressChosen.current = true;
    setAddress(chosen);
  };

  // The address the customer marked "Used as default for bookings" is the form's first choice.
  const readPrimaryAddress = async () => {
    try {
      const primary = preselect(await container.read(addressApiProvider).getMyAddresses());
      // Checked after the await, because during the read the screen may have closed or the
      // customer may have picked an address. A null from preselect leaves the address empty.
      if (primary !== null && mounted() && !addressChosen.current) setAddress(primary);
    } catch {
      // Without the list the form starts with no address; the picker says why when opened.
    }
  };

  // Every state change comes after the await, so the first read can start from an effect.
  const readServices = async () => {
    try {
      const loaded = await container.read(catalogueApiProvider).getServices(categoryId);
      if (!mounted()) return;
      setServices(loaded);
      setServicesError(null);
    } catch (failure) {
      // A failure is kept as message text, which replaces the form with the error view and its
      // retry button.
      if (mounted()) setServicesError(unwrapApiException(failure).message);
    } finally {
      // This block also runs after the early return above, so it needs its own mounted check. It
      // ends the loading state on success and failure alike.
      if (mounted()) setLoadingServices(false);
    }
  };

  // Called from a button press, so it may set state before the read starts. Loading goes on and
  // the old error is cleared first, which puts the loading view in place of the error view. The
  // address list is not read again.
  const retryServices = () => {
    setLoadingServices(true);
    setServicesError(null);
    void readServices();
  };

  // The ref keeps the function of the first render, so the effect below can run once with no
  // dependencies and uses the categoryId of that first render. Both reads start together and each
  // catches its own failure, so a failed address list does not stop the services from showing.
  const firstRead = useRef(() => Promise.all([readServices(), readPrimaryAddress()]));
  useEffect(() => {
    void firstRead.current();
  }, []);

  const loadAvailability = async (chosen: CalendarDay) => {
    // Only the newest day's answer counts: a slower answer for an earlier choice is dropped.
    const request = ++availabilityRequest.current;
    // All that belongs to the previous day is cleared before the request goes out. Without this, a
    // slot from the old day could stay selected, and be submitted, while the new day is shown.
    setLoadingAvailability(true);
    setAvailability(null);
    setSlot(null);
    setAvailabilityError(null);
    try {
      const answer = await container.read(schedulingApiProvider).getAvailability(chosen, handymanId);
      // Picking the 3rd and then the 4th gives the reads numbers 1 and 2. If the answer for the
      // 3rd comes last, it compares 1 with 2 and is dropped, so the times shown stay those of the
      // 4th.
      if (!mounted() || request !== availabilityRequest.current) return;
      setAvailability(answer);
    } catch (failure) {
      // The failure of an outdated read is dropped in the same way; otherwise it would put an
      // error over the times of the newer day.
      if (!mounted() || request !== availabilityRequest.current) return;
      setAvailabilityError(unwrapApiException(failure).message);
    } finally {
      // Only the newest read may end the loading state. An outdated one finishing first would hide
      // the spinner while the current day is still being read.
      if (mounted() && request === availabilityRequest.current) setLoadingAvailability(false);
    }
  };

  // Picking the day that is already chosen reads it again and clears the slot too, which is also
  // how a failed availability read can be repeated.
  const pickDay = (chosen: CalendarDay) => {
    setCalendarOpen(false);
    setDay(chosen);
    void loadAvailability(chosen);
  };

  const changeDuration = (minutes: number) => {
    setDuration(minutes);
    // The new minutes are passed in directly because duration in this closure still holds the old
    // value. The updater form works from the latest slot, and the result may be null, which leaves
    // no slot chosen.
    setSlot((current) => slotAfterDurationChange(current, availability, day, minutes));
  };

  const openAddressPicker = async () => {
    // The picker receives a push function so that it can open another route. A null result means
    // no choice was made, and the present address stays.
    const chosen = await chooseJobAddress(container.read(addressApiProvider), (path) => router.push(path));
    if (chosen !== null && mounted()) chooseAddress(chosen);
  };

  // Worked out again on each render from the availability already held, so changing the duration
  // updates the list without another request.
  const slots = availableSlots(availability, day, duration);
  // Built only while the calendar is open, from the time of that render. While it is closed the
  // list is empty, and so are the keys of the date radio group.
  const days = calendarOpen ? bookableDays(new Date()) : [];
  // With nothing chosen yet the calendar starts from tomorrow.
  const focusDay = day ?? days[1] ?? null;
  // Days are handed to the group as text keys, because the day objects are new on each render and
  // would not match by reference.
  const dayGroup = useRadioGroup({
    label: 'Date',
    keys: days.map(dayText),
    selected: day === null ? null : dayText(day),
    restingKey: focusDay === null ? null : dayText(focusDay),
    // Choosing a day closes the calendar and reads its times, so the arrows only move the focus.
    chooseOnMove: false,
    // Turns the text key back into the day object from the same list; a key that is not in the
    // list is ignored.
    onSelect: (key) => {
      const chosen = days.find((option) => dayText(option) === key);
      if (chosen) pickDay(chosen);
    },
  });
  const durationGroup = useRadioGroup({
    label: 'Duration',
    keys: DURATIONS.map((option) => option.minutes),
    selected: duration,
    onSelect: changeDuration,
  });
  const slotGroup = useRadioGroup({ label: 'Arrival Time', keys: slots, selected: slot, onSelect: setSlot });
  // Used twice: it disables the confirm button, and submit checks it again. The upload state is
  // current here because useController re-renders the screen when the photo controller reports a
  // change.
  const ready = canSubmit({
    day,
    slot,
    hasService: service !== null,
    hasAddress: address !== null,
    photosUploading: photos.isUploading,
    submitting,
  });

  // Works with the values of the render it was created in, so the address shown in the dialog is
  // the one that is sent. It either leaves through the pricing dialog or goes on through
  // confirmation to the request.
  const submit = async () => {
    // The null checks also tell TypeScript that service, address and slot are present in the code
    // below, which ready alone cannot do.
    if (!ready || service === null || address === null || slot === null || sending.current) return;
    // Null means that there is no price to agree on. A price of 0 is not null, so such a service
    // takes the normal booking path.
    if (service.basePriceCents === null) {
      const choice = await showJobPricingFork(
        handymanName,
        service.rfqEligible ?? false,
        service.name === '' ? 'This service' : service.name,
      );
      if (choice === JobPricingChoice.getQuotes && mounted()) {
        // The arguments are stored under the route before the push, so they are in place when the
        // new screen opens. The service and handyman chosen here are carried over; the day, photos
        // and notes are not.
        setRouteExtra(
          routes.newQuoteRequest,
          new RfqEntryArgs({ categoryId, serviceId: service.id, handymanId }),
        );
        router.push(routes.newQuoteRequest);
      }
      // Returns whatever was chosen, so a service without a price cannot reach createBooking. Any
      // choice other than getting quotes leaves the customer on the filled-in form.
      return;
    }
    // The dialog may stay open for a while, so the mounted check comes after it. A refused address
    // ends the call before any sending state is set, and there is nothing to undo.
    if (!(await confirmAddress(address)) || !mounted()) return;
    sending.current = true;
    setSubmitting(true);
    try {
      // Notes made only of spaces become null in the request rather than an empty text.
      const trimmed = notes.trim();
      // The amount cannot be null here because of the branch above, and it is the service's base
      // price as it stands, not multiplied by the duration. The photo URLs are read at this
      // moment, from uploads made earlier.
      await container.read(bookingApiProvider).createBooking({
        handymanId,
        serviceTypeId: service.id,
        addressId: address.id,
        scheduledAt: scheduledAtText(slot),
        estimatedDurationMinutes: duration,
        agreedAmountCents: service.basePriceCents,
        clientNotes: trimmed === '' ? null : trimmed,
        mediaUrls: photos.uploadedUrls,
      });
      // If the screen was closed while the request ran, nothing more happens: no message appears
      // and the customer is not moved away from wherever they are now.
      if (!mounted()) return;
      // Not awaited, so the message and the move to the bookings list do not wait for the reload.
      void container.read(bookingsProvider.notifier).loadBookings();
      showSnackBar('Booking created successfully', { durationMs: 2000 });
      // The form and what led to it are gone: back from the list does not return to them.
      router.dismissTo(routes.bookings);
    } catch (failure) {
      // The form keeps all its values after a failure, so the customer can press the button again.
      if (mounted()) showErrorSnackBar(unwrapApiException(failure).message);
    } finally {
      // The ref is reset in every case, while the state is set only on a mounted screen. Without
      // this block a failed request would leave the form blocked.
      sending.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const back = () => backOr(router, routes.home);

  // False while no service is chosen, which gives the "Estimated Price" label and no hourly note.
  const hourly = service?.pricingType === 'HOURLY';
  // Only changes the wording above the photos; they stay optional for every pricing type.
  const detailedPhotos = service?.pricingType === 'QUOTED' || hourly;
  // Passed to AsyncBody as a plain function rather than used as a component. It is a new function
  // on each render, so as a component type it would be remounted each time and the fields would
  // lose their focus. For the same reason hooks belong in the screen body, not in here.
  const form = () => (
    <ScrollView
      ref={scrollRef}
      onLayout={onScrollLayout}
      testID="create-booking-form"
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Text style={styles.bookingWith}>{`Booking with ${handymanName}`}</Text>

        {services.length > 0 ? (
          <Dropdown
            label="Service"
            placeholder="Select a service"
            testID="service-dropdown"
            optionTestID={(id) => `service-option-${id}`}
            options={services.map((item) => ({
              id: item.id,
              label: item.name + priceSuffix(item.basePriceCents, item.pricingType),
            }))}
            selectedId={service?.id ?? null}
            onSelect={(id) => setService(services.find((item) => item.id === id) ?? null)}
            boxStyle={styles.box}
          />
        ) : null}

        <View style={styles.section}>
          <Text style={styles.caption}>Service Address</Text>
          {address === null ? (
            <Pressable
              testID="address-select"
              accessibilityRole="button"
              onPress={() => void openAddressPicker()}
              style={styles.box}
            >
              <MaterialIcons name="add-location-alt" size={22} color={theme.colors.muted} />
              <Text style={[styles.boxText, styles.grow]}>Select service address</Text>
              <MaterialIcons name="chevron-right" size={22} color={theme.colors.muted} />
            </Pressable>
          ) : (
            <Pressable
              testID="address-selected"
              onPress={() => void openAddressPicker()}
              style={[styles.box, styles.tinted]}
            >
              <MaterialIcons name="location-on" size={22} color={theme.colors.navy} />
              <View style={styles.grow}>
                <Text style={styles.bold}>{address.displayLabel}</Text>
                <Text style={styles.small} numberOfLines={2}>
                  {addressLine([address.addressLine1, address.suburb, address.city])}
                </Text>
              </View>
              <Pressable
                testID="address-change"
                accessibilityRole="button"
                onPress={() => void openAddressPicker()}
              >
                <Text style={styles.link}>Change</Text>
              </Pressable>
            </Pressable>
          )}
        </View>

        <View style={styles.section}>
          <Text style={styles.caption}>Date</Text>
          <Pressable
            testID="date-select"
            accessibilityRole="button"
            onPress={() => setCalendarOpen((open) => !open)}
            style={styles.box}
          >
            <Text style={[styles.boxText, styles.grow, day === null && styles.hint]}>
              {day === null ? 'Select a date' : shortDayLabel(day)}
            </Text>
            <MaterialIcons name="calendar-today" size={20} color={theme.colors.muted} />
          </Pressable>
          {calendarOpen ? (
            <View style={styles.calendar} testID="date-calendar" {...dayGroup.groupProps}>
              {days.map((option) => {
                // Compared by value, since the day held in state comes from an earlier list of day
                // objects.
                const selected = sameDay(day, option);
                // Outlines the day where the calendar starts while nothing is chosen: if today is
                // the 3rd, the 4th gets the border. Once a day is chosen, only the filled style is
                // used.
                const focused = !selected && focusDay !== null && sameDay(focusDay, option) && day === null;
                return (
                  <Pressable
                    key={dayText(option)}
                    testID={`date-${dayText(option)}`}
                    {...dayGroup.radioProps(dayText(option))}
                    onPress={() => pickDay(option)}
                    style={[styles.dayChip, selected && styles.chipSelected, focused && styles.dayFocused]}
                  >
                    <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                      {shortDayLabel(option)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
        </View>

        <View style={styles.section}>
          {day === null ? (
            <>
              <Text style={styles.caption}>Arrival Time</Text>
              <Text style={styles.small}>Select a date first</Text>
            </>
          ) : loadingAvailability ? (
            <Spinner label="Loading arrival times" testID="availability-loading" />
          ) : availabilityError !== null ? (
            <View style={[styles.notice, { backgroundColor: ERROR_CONTAINER }]}>
              <MaterialIcons name="error-outline" size={20} color={theme.colors.error} />
              <Text style={styles.noticeText}>{`Could not load availability: ${availabilityError}`}</Text>
            </View>
          ) : availability === null || availability.windows.length === 0 ? (
            <View style={[styles.notice, { backgroundColor: PALE_ORANGE }]}>
              <MaterialIcons name="event-busy" size={20} color={ORANGE} />
              <Text style={styles.noticeText}>
                No available time slots on this date. Please try another date.
              </Text>
            </View>
          ) : (
            <>
              <Text style={styles.caption}>Duration</Text>
              <View style={styles.segments} {...durationGroup.groupProps}>
                {DURATIONS.map((option) => {
                  // Duration options are matched by their minutes, the same value that serves as
                  // their key in the radio group.
                  const selected = option.minutes === duration;
                  return (
                    <Pressable
                      key={option.minutes}
                      testID={`duration-${option.minutes}`}
                      {...durationGroup.radioProps(option.minutes)}
                      onPress={() => changeDuration(option.minutes)}
                      style={[styles.segment, selected && styles.chipSelected]}
                    >
                      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                        {option.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={styles.caption}>Arrival Time</Text>
              <Text style={styles.small} testID="client.createBooking.slotHelp">
                {`Start times ${handymanName} is available for, with room for a ${duration / 60}-hour booking.`}
              </Text>
              {slots.length > 0 ? (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.chips}
                  {...slotGroup.groupProps}
                >
                  {slots.map((instant, index) => {
                    // Slots are plain numbers, so simple equality is enough here, unlike with
                    // days. The index in the key below keeps keys unique even if the same instant
                    // occurs twice in the list; both chips would then show as selected.
                    const selected = instant === slot;
                    return (
                      <Pressable
                        key={`${index}-${instant}`}
                        testID={`slot-${new Date(instant).toISOString()}`}
                        {...slotGroup.radioProps(instant)}
                        onPress={() => setSlot(instant)}
                        style={[styles.chip, selected && styles.chipSelected]}
                      >
                        <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                          {formatSlotTime(instant)}
                        </Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              ) : (
                <View style={[styles.notice, { backgroundColor: PALE_ORANGE }]}>
                  <MaterialIcons name="event-busy" size={20} color={ORANGE} />
                  <Text style={styles.noticeText}>
                    {`No slots fit a ${duration / 60}-hour booking on this date. Try a shorter duration or another date.`}
                  </Text>
                </View>
              )}
            </>
          )}
        </View>

        <JobPhotoPicker
          controller={photos}
          title={detailedPhotos ? 'Photos of the job (optional)' : 'Photos (optional)'}
          subtitle={
            detailedPhotos
              ? 'A photo helps the pro price this accurately. You can still book without one.'
              : 'Photos help the pro arrive prepared'
          }
          accentColor={theme.colors.navy}
          choosePhotos={chooseJobPhotos}
          onOpenFailed={(message) => showSnackBar(message, { durationMs: 4000 })}
          onFailuresAppeared={onFailuresAppeared}
        />

        <TextField
          testID="booking-notes"
          label="Notes (optional)"
          placeholder="Describe the work needed, access instructions, etc."
          value={notes}
          onChangeText={setNotes}
          lines={{ min: 3, max: 3 }}
          maxLength={NOTES_MAX_LENGTH}
        />

        <View style={styles.summary} testID="booking-summary">
          {slot !== null && day !== null && service !== null ? (
            <View style={styles.summaryRow}>
              <MaterialIcons name="schedule" size={20} color={theme.colors.navy} />
              <Text style={[styles.boxText, styles.grow]}>
                {bookingSummary(service.name, slot, duration)}
              </Text>
            </View>
          ) : null}
          {slot !== null && day !== null && service !== null && address !== null ? (
            <View style={styles.summaryRow}>
              <MaterialIcons name="location-on" size={20} color={theme.colors.navy} />
              <Text style={[styles.boxText, styles.grow]}>
                {`${address.displayLabel} - ${addressLine([address.addressLine1, address.suburb, address.city])}`}
              </Text>
            </View>
          ) : null}
          {slot !== null && day !== null && service !== null ? <View style={styles.divider} /> : null}
          <View style={styles.summaryRow}>
            <Text style={[styles.boxText, styles.grow]}>{hourly ? 'Hourly Rate' : 'Estimated Price'}</Text>
            <Text style={styles.price} testID="client.createBooking.priceValue">
              {priceValue(service?.basePriceCents ?? null, service?.pricingType ?? null)}
            </Text>
          </View>
          {hourly ? (
            <Text style={styles.small} testID="client.createBooking.hourlyNote">
              This job is charged by the hour, so the final amount depends on the time spent on site.
            </Text>
          ) : null}
        </View>
      </View>
    </ScrollView>
  );

  // The footer is left out while services are loading or have failed, so the confirm button is
  // there only together with the form. The retry button in the error view puts the screen back
  // into its loading state.
  return (
    <ScreenFrame
      title="Book Service"
      onBack={back}
      footer={
        loadingServices || servicesError !== null ? undefined : (
          <ScreenFooter space={12} style={styles.bottomBar}>
            <View style={styles.column}>
              <LoadingButton
                testID="confirm-booking"
                label="Confirm Booking"
                onPressed={() => void submit()}
                disabled={!ready}
                isLoading={submitting}
              />
            </View>
          </ScreenFooter>
        )
      }
    >
      <AsyncBody
        loading={loadingServices}
        loadingLabel="Loading services"
        loadingTestID="create-booking-loading"
        error={servicesError}
        errorView={(message) => (
          <View style={styles.centred}>
            <MaterialIcons name="error-outline" size={48} color={theme.colors.error} />
            <Text style={styles.errorTitle}>Could not load services</Text>
            <Text style={styles.errorText}>{message}</Text>
            <LoadingButton
              testID="create-booking-retry"
              label="Retry"
              onPressed={retryServices}
              isLoading={false}
            />
          </View>
        )}
      >
        {form}
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * In a style array later entries win, so the selected and focused styles must come after the base
 * chip styles they override. The column style is used both in the form and in the footer, which
 * keeps the confirm button in line with the fields above it.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: { ...theme.text.title, textAlign: 'center' },
  errorText: { ...theme.text.body, color: theme.colors.muted, textAlign: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  column: { ...theme.column, gap: 20 },
  bookingWith: { ...theme.text.title },
  section: { gap: 8 },
  caption: { ...theme.text.label },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 50,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radii.input,
    backgroundColor: theme.colors.surface,
  },
  tinted: { backgroundColor: theme.colors.paleBlue, borderColor: theme.colors.paleBlue },
  boxText: { ...theme.text.body, flexShrink: 1 },
  hint: { color: theme.colors.hint },
  grow: { flex: 1 },
  bold: { ...theme.text.body, fontFamily: theme.fonts.semiBold },
  small: { ...theme.text.bodySmall },
  link: { ...theme.text.button, color: theme.colors.deepAmber },
  pressed: { backgroundColor: theme.colors.lightGreyBlue },
  calendar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dayChip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: theme.radii.button,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  dayFocused: { borderColor: theme.colors.amber, borderWidth: 2 },
  segments: { flexDirection: 'row', gap: 6 },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: theme.radii.button,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  chips: { gap: 8, paddingVertical: 4 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: theme.radii.chip,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  chipSelected: { backgroundColor: theme.colors.navy, borderColor: theme.colors.navy },
  chipText: { ...theme.text.bodySmall, color: theme.colors.navy },
  chipTextSelected: { color: theme.colors.onNavy, fontFamily: theme.fonts.semiBold },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: theme.radii.card,
  },
  noticeText: { ...theme.text.body, flex: 1 },
  summary: { gap: 10, padding: 14, borderRadius: theme.radii.card, backgroundColor: theme.colors.paleBlue },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border },
  price: { ...theme.text.title },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: theme.colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
});
