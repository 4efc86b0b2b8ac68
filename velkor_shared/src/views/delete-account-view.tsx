/*
 * Shows the whole account-closing flow and makes its two server calls: the check whether closing
 * is allowed, and the closing itself. DeleteAccountView owns all the state and the refs that guard
 * it; closurePanelFor reduces that state to one panel, and the components below only draw what
 * they are given and report presses back. A check runs on mount and again after a failure, on
 * request, or when closing is refused with a 409. Once a result is stored, the closed panel stays
 * until the parent reacts to "Done".
 */
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { AccountClosureApi } from '../api/account-closure-api';
import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import {
  RetainedDataCategory,
  RetainedDataItem,
  type AccountClosureResult,
  type ClosureEligibility,
} from '../models/account-closure';
import { formatRands } from '../models/format-rands';
import {
  bookingSubtitle,
  closurePanelFor,
  CONFIRMATION_MAX_LENGTH,
  formatClosureDay,
  isConfirmationTyped,
  payoutSubtitle,
} from './account-closure-format';
import { buttonStateProps } from './button-state';
import { MaterialIcons } from './icons/icons';

// The customer app's palette.
const NAVY = '#0D1B2A';
const MUTED = '#4A6080';
const BORDER = '#D1D9E0';
const FIELD = '#EEF2F7';
const RED = '#DC2626';
const PALE_RED = '#FDECEC';
const AMBER = '#D97706';
const PALE_AMBER = '#FEF3CD';
const GREEN = '#2E7D32';

/**
 * Fixed wording, not taken from the server. Each sentence also serves as its React key on the
 * consent panel, so no two may be the same.
 */
const DELETED = [
  'Your name, email address and phone number',
  'Your profile photo, public profile page and bio',
  'Every saved address — including the street address of past jobs, which also disappears from the other person’s record of that job',
  'Your ID number and any ID document you uploaded for verification',
  'Your bank details — only the last four digits stay on the change history',
  'Photos you uploaded to jobs',
];

interface Props {
  /** Both calls; the screen may wrap them (to pause what else talks to the server meanwhile). */
  api: Pick<AccountClosureApi, 'getEligibility' | 'closeMyAccount'>;
  /** Runs when the customer presses "Done" once the account is closed. */
  onClosed: () => void;
  /**
   * Shown as plain text on the blocked panel; the view does not use it for anything else.
   */
  supportEmail: string;
  /** Runs as soon as the server has closed the account, before "Done" (the screen hides its way back). */
  onAccountClosed?: () => void;
}

/**
 * Closing the account: what blocks it while money is moving, what is deleted and what is kept, the
 * typed confirmation, and what was kept once it is closed.
 */
export function DeleteAccountView({ api, onClosed, supportEmail, onAccountClosed }: Props) {
  // Kept here and not in ConsentPanel, because that panel is unmounted while a re-check shows the
  // spinner and would lose the typed word.
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(true);
  const [eligibilityError, setEligibilityError] = useState<string | null>(null);
  // Not cleared when a new check starts; closurePanelFor hides the old answer behind the loading
  // and error tests until a new one replaces it.
  const [eligibility, setEligibility] = useState<ClosureEligibility | null>(null);
  const [closing, setClosing] = useState(false);
  // Cleared only when the next closing attempt begins. A re-check leaves it alone, so the message
  // of a 409 is still there if the consent panel comes back.
  const [closeError, setCloseError] = useState<string | null>(null);
  const [result, setResult] = useState<AccountClosureResult | null>(null);
  // False once the view has unmounted, so that late answers do not touch its state.
  const shown = useRef(true);
  // Number of the newest check; each new check raises it by one.
  const lastCheck = useRef(0);
  // A ref rather than state because it changes at once. Two presses handled before the next render
  // would both read the old value of closing, but the second one already finds this set.
  const closingNow = useRef(false);

  // Only the newest check may change the view; an older answer that arrives late is dropped.
  const checkEligibility = useCallback(() => {
    // Example: check 1 is slow and a second is started, making lastCheck 2. When the first answer
    // arrives, its own number 1 no longer equals 2 and it is dropped, whether it succeeded or
    // failed.
    const check = ++lastCheck.current;
    // A function rather than a value, because the question has to be asked when the answer
    // arrives, not when the call is made.
    const current = () => shown.current && check === lastCheck.current;
    api.getEligibility().then(
      (answer) => {
        if (!current()) return;
        setEligibility(answer);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        // The previous eligibility stays in place, but the error is tested before it, so the
        // message is what shows.
        setEligibilityError(unwrapApiException(failure).message);
        setLoading(false);
      },
    );
  }, [api]);

  // Used for every check after the first. The old error must be cleared here: a successful answer
  // does not clear it, and since the error is tested before the eligibility, a good retry would
  // otherwise still show the failure.
  const loadEligibility = () => {
    setLoading(true);
    setEligibilityError(null);
    checkEligibility();
  };

  // The view opens loading, so the first check only has its answer to store.
  useEffect(() => {
    // The effect runs again when api changes, and its cleanup has by then set this to false;
    // without setting it back, every later answer would be dropped. The check depends on the
    // identity of api, so a parent that builds a new object on each render starts a new check each
    // time.
    shown.current = true;
    checkEligibility();
    return () => {
      shown.current = false;
    };
  }, [checkEligibility]);

  const close = async () => {
    // Repeats the condition behind the button's disabled state, so that the request cannot go out
    // twice at once or without the word, even if a press gets past the button.
    if (closingNow.current || !isConfirmationTyped(confirmation)) return;
    closingNow.current = true;
    setClosing(true);
    setCloseError(null);
    try {
      const closed = await api.closeMyAccount();
      // Comes before the test for unmounting, so the parent hears that the account is gone even
      // when the customer has already left the view.
      onAccountClosed?.();
      if (!shown.current) return;
      // From here on closurePanelFor picks the closed panel, whatever the eligibility fields say.
      setResult(closed);
      setClosing(false);
    } catch (failure) {
      if (!shown.current) return;
      const exception = unwrapApiException(failure);
      setCloseError(exception.message);
      // Reset before any re-check, so that the consent panel returns with an editable field and a
      // working button if the account is still eligible.
      setClosing(false);
      // Something now blocks closing that did not when the panel was drawn.
      if (exception.statusCode === 409) loadEligibility();
    } finally {
      // Runs on the early returns as well, so a failed attempt never blocks the next one.
      closingNow.current = false;
    }
  };

  // Derived on every render and never stored, so the panel cannot disagree with the state. Each
  // kind has its own case below; a new kind in ClosurePanel needs one here too.
  const panel = closurePanelFor({ loading, eligibilityError, eligibility, result });
  switch (panel.kind) {
    case 'closed':
      return <ClosedPanel result={panel.result} onDone={onClosed} />;
    case 'loading':
      return (
        <View style={styles.centred} testID="accountClosure.loading">
          <ActivityIndicator size="large" color={NAVY} accessibilityLabel="Checking your account" />
        </View>
      );
    case 'eligibilityError':
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <Callout tone="error" icon="error-outline" testID="accountClosure.eligibilityError">
            {panel.message}
          </Callout>
          <OutlinedButton
            label="Try again"
            onPress={loadEligibility}
            testID="accountClosure.eligibilityRetryButton"
          />
        </ScrollView>
      );
    case 'blocked':
      return (
        <BlockedPanel
          eligibility={panel.eligibility}
          supportEmail={supportEmail}
          onRecheck={loadEligibility}
        />
      );
    // close() turns a failed call into closeError itself, so its promise can be discarded with
    // void in the handler below.
    case 'consent':
      return (
        <ConsentPanel
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          closing={closing}
          closeError={closeError}
          onClose={() => void close()}
        />
      );
  }
}

/**
 * Holds no state of its own: the text, the running flag and the error come from DeleteAccountView,
 * and typing goes straight back to it. Unmounting this panel therefore loses nothing the customer
 * entered.
 */
function ConsentPanel({
  confirmation,
  onConfirmationChange,
  closing,
  closeError,
  onClose,
}: {
  confirmation: string;
  onConfirmationChange: (text: string) => void;
  closing: boolean;
  closeError: string | null;
  onClose: () => void;
}) {
  // True only with the word typed and no call running. The button below tells the two reasons for
  // being inert apart: a missing word gives the pale style, while a running call keeps the full
  // red and shows a spinner.
  const enabled = isConfirmationTyped(confirmation) && !closing;
  // With "handled", a press on the button while the keyboard is open reaches the button instead of
  // only closing the keyboard. The kept categories below come from the fixed RetainedDataCategory
  // list, not from the eligibility answer, so the customer sees the full set before agreeing.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Callout tone="error" icon="warning" testID="accountClosure.irreversibleWarning">
        Closing your account happens straight away and cannot be undone. There is no grace period and no way
        to get the account back — you would have to register again from scratch.
      </Callout>

      <Text style={styles.heading} accessibilityRole="header">
        What we delete
      </Text>
      {DELETED.map((line) => (
        <Bullet key={line} icon="delete-outline">
          <Text style={styles.body}>{line}</Text>
        </Bullet>
      ))}

      <Text style={styles.heading} accessibilityRole="header">
        What we have to keep
      </Text>
      <Text style={styles.body}>
        The law and the other people you dealt with both leave a trail we cannot erase. This is all of it:
      </Text>
      {RetainedDataCategory.values.map((category) => (
        <View
          key={category.wireValue}
          style={styles.kept}
          testID={`accountClosure.retained.${category.wireValue}`}
        >
          <Text style={styles.keptTitle}>{category.title}</Text>
          <Text style={styles.keptText}>{category.description}</Text>
        </View>
      ))}

      <Text style={styles.heading} accessibilityRole="header">
        Confirm
      </Text>
      <Text style={styles.body}>Type DELETE below to confirm you want your account closed now.</Text>
      <Text style={styles.fieldLabel}>Type DELETE</Text>
      <TextInput
        testID="accountClosure.confirmField"
        accessibilityLabel="Type DELETE"
        value={confirmation}
        onChangeText={onConfirmationChange}
        maxLength={CONFIRMATION_MAX_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        editable={!closing}
        style={[styles.field, closing && styles.fieldDisabled]}
      />
      {closeError !== null ? (
        <Callout tone="error" icon="error-outline" testID="accountClosure.closeError">
          {closeError}
        </Callout>
      ) : null}
      <Pressable
        testID="accountClosure.confirmButton"
        accessibilityRole="button"
        accessibilityLabel="Close my account permanently"
        {...buttonStateProps({ disabled: !enabled, busy: closing })}
        onPress={onClose}
        style={({ pressed }) => [
          styles.closeButton,
          !enabled && !closing && styles.closeButtonDisabled,
          pressed && enabled && styles.pressed,
        ]}
      >
        {closing ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.closeButtonText}>Close my account permanently</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * Draws the total and up to two lists. A list without entries loses its heading as well, so with
 * both empty only the banner, the support line and "Check again" remain.
 */
function BlockedPanel({
  eligibility,
  supportEmail,
  onRecheck,
}: {
  eligibility: ClosureEligibility;
  supportEmail: string;
  onRecheck: () => void;
}) {
  // Amounts are in cents and are turned into rands only when drawn: 49500 becomes "R 495.00". Each
  // id serves as both the React key and the end of the test ID, so it has to be unique within its
  // list.
  const { blockingPayouts, blockingBookings } = eligibility;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Callout tone="amber" icon="pause-circle-outline" testID="accountClosure.blockedBanner">
        {'Your account can’t be closed while money is still moving. '}
        <Text style={styles.strong}>{formatRands(eligibility.totalBlockedCents)}</Text>
        {' is still in play. Once these are settled, come back and close it.'}
      </Callout>
      {blockingPayouts.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            Payments on their way to you
          </Text>
          {blockingPayouts.map((payout) => (
            <Row
              key={payout.id}
              testID={`accountClosure.blockingPayout.${payout.id}`}
              title={formatRands(payout.netAmountCents)}
              subtitle={payoutSubtitle(payout)}
            />
          ))}
        </>
      ) : null}
      {blockingBookings.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            Jobs still in progress
          </Text>
          {blockingBookings.map((booking) => (
            <Row
              key={booking.id}
              testID={`accountClosure.blockingBooking.${booking.id}`}
              title={`${formatRands(booking.escrowHeldCents)} held for this job`}
              subtitle={bookingSubtitle(booking)}
            />
          ))}
        </>
      ) : null}
      <Text style={[styles.body, styles.support]}>
        {'If something looks stuck, email '}
        <Text style={styles.strong}>{supportEmail}</Text>
        {' and we’ll look into it.'}
      </Text>
      <OutlinedButton label="Check again" onPress={onRecheck} testID="accountClosure.recheckButton" />
    </ScrollView>
  );
}

/**
 * Reads only the closing result, so it does not depend on the eligibility check. Pressing "Done"
 * changes nothing here; leaving the view is up to the parent's onClosed.
 */
function ClosedPanel({ result, onDone }: { result: AccountClosureResult; onDone: () => void }) {
  // The index is part of each kept item's key, so a code the server sends twice still gives two
  // distinct keys, such as "0:PAYMENTS" and "1:PAYMENTS". The notice address is selectable text,
  // not a link, so it can be copied.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="accountClosure.closedPanel">
      <View style={styles.closedTop}>
        <MaterialIcons name="check-circle" size={88} color={GREEN} />
        <Text style={styles.closedTitle} accessibilityRole="header">
          Your account is closed
        </Text>
        <Text style={[styles.body, styles.centredText]}>
          {`We removed your personal information on ${formatClosureDay(result.closedAt)}. You are signed out of this device.`}
        </Text>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        What we kept
      </Text>
      {RetainedDataItem.allOf(result.retained).map((item, index) => (
        <Bullet
          key={`${index}:${item.wire}`}
          icon="lock-outline"
          testID={`accountClosure.closed.retained.${item.wire}`}
        >
          <Text style={styles.body}>{item.title}</Text>
        </Bullet>
      ))}
      <Text selectable style={styles.notice} testID="accountClosure.retentionNoticeUrl">
        {`Full retention notice: ${result.retentionNoticeUrl}`}
      </Text>
      <Pressable
        testID="accountClosure.doneButton"
        accessibilityRole="button"
        onPress={onDone}
        style={({ pressed }) => [styles.doneButton, pressed && styles.pressed]}
      >
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Taken from the icon component's own props, so the compiler checks each icon name against what
 * that component accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The children are placed inside a Text, so they may be plain strings or nested Text elements, as
 * in the blocked banner, where the amount is a bold Text between two strings. The alert role lets
 * screen readers announce the box as a warning.
 */
function Callout({
  tone,
  icon,
  testID,
  children,
}: {
  tone: 'error' | 'amber';
  icon: IconName;
  testID: string;
  children: ReactNode;
}) {
  const colour = tone === 'error' ? RED : AMBER;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[
        styles.callout,
        { borderColor: colour, backgroundColor: tone === 'error' ? PALE_RED : PALE_AMBER },
      ]}
    >
      <MaterialIcons name={icon} size={22} color={colour} />
      <Text style={[styles.body, styles.calloutText]}>{children}</Text>
    </View>
  );
}

/**
 * Unlike Callout, this puts its children in a View, and React Native does not allow a bare string
 * there, so callers have to wrap their words in a Text.
 */
function Bullet({ icon, testID, children }: { icon: IconName; testID?: string; children: ReactNode }) {
  return (
    <View style={styles.bullet} testID={testID}>
      <MaterialIcons name={icon} size={20} color={MUTED} style={styles.bulletIcon} />
      <View style={styles.bulletText}>{children}</View>
    </View>
  );
}

function Row({ title, subtitle, testID }: { title: string; subtitle: string; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowTitle}>{title}</Text>
      <Text style={styles.keptText}>{subtitle}</Text>
    </View>
  );
}

/**
 * Has no busy or disabled state. Both uses call loadEligibility, which replaces the panel holding
 * the button with the spinner.
 */
function OutlinedButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.outlinedPressed]}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The content style stops growing at 640 and centres itself, which keeps lines readable on wide
 * screens. The strong style sets only the font family, because a nested Text inherits size and
 * colour from the Text around it. The outline colour on the field is added on the web only;
 * elsewhere the spread of null adds nothing.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, paddingBottom: 40, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
  body: { fontFamily: 'Inter_400Regular', fontSize: 15, lineHeight: 22, color: NAVY },
  strong: { fontFamily: 'Inter_700Bold' },
  heading: { fontFamily: 'Inter_600SemiBold', fontSize: 18, lineHeight: 24, color: NAVY, marginTop: 12 },
  callout: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 10, borderWidth: 1 },
  calloutText: { flex: 1 },
  bullet: { flexDirection: 'row', gap: 10 },
  bulletIcon: { marginTop: 1 },
  bulletText: { flex: 1 },
  kept: { gap: 2 },
  keptTitle: { fontFamily: 'Inter_700Bold', fontSize: 15, lineHeight: 22, color: NAVY },
  keptText: { fontFamily: 'Inter_400Regular', fontSize: 14, lineHeight: 20, color: MUTED },
  fieldLabel: { fontFamily: 'Inter_500Medium', fontSize: 13, lineHeight: 18, color: MUTED, marginTop: 4 },
  field: {
    height: 50,
    paddingHorizontal: 14,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: FIELD,
    fontFamily: 'Inter_600SemiBold',
    fontSize: 16,
    letterSpacing: 1,
    color: NAVY,
    ...(Platform.OS === 'web' ? { outlineColor: AMBER } : null),
  },
  fieldDisabled: { opacity: 0.6 },
  closeButton: {
    height: 52,
    borderRadius: 8,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  closeButtonDisabled: { backgroundColor: '#F3B4B4' },
  closeButtonText: { fontFamily: 'Inter_600SemiBold', fontSize: 16, color: '#FFFFFF' },
  pressed: { opacity: 0.85 },
  row: {
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: '#FFFFFF',
    gap: 4,
  },
  rowTitle: { fontFamily: 'Inter_600SemiBold', fontSize: 16, lineHeight: 22, color: NAVY },
  support: { marginTop: 8 },
  outlined: {
    height: 50,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: NAVY,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  outlinedPressed: { backgroundColor: FIELD },
  outlinedText: { fontFamily: 'Inter_600SemiBold', fontSize: 16, color: NAVY },
  closedTop: { alignItems: 'center', gap: 10, marginTop: 16 },
  closedTitle: {
    fontFamily: 'Inter_700Bold',
    fontSize: 24,
    lineHeight: 32,
    color: NAVY,
    textAlign: 'center',
  },
  centredText: { textAlign: 'center', color: MUTED },
  notice: { fontFamily: 'Inter_400Regular', fontSize: 13, lineHeight: 18, color: MUTED, marginTop: 8 },
  doneButton: {
    height: 52,
    borderRadius: 8,
    backgroundColor: '#F59E0B',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  doneText: { fontFamily: 'Inter_600SemiBold', fontSize: 16, color: NAVY },
});
