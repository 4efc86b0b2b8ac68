/*
 * Shows a fixed list of questions and answers, followed by the support address from the build
 * settings, once as selectable text and once behind a button that starts an email. The button
 * builds a mailto link and hands it to the platform; when that fails, a snack bar repeats the
 * address. The screen loads nothing, so it has no loading or error state.
 */
import * as Linking from 'expo-linking';
import { StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '@/config/build-settings';
import { velkorClientTheme as theme } from '@/config/theme';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useBackToProfile } from '../use-back-to-profile';
import { LoadingButton } from '@/core/views/loading-button';
import { showErrorSnackBar } from '@/core/views/overlay-store';

/**
 * Shown in this order. The question text is also the React key of its card, so no two entries may
 * share the same question.
 */
const QUESTIONS: { question: string; answer: string }[] = [
  {
    question: 'When do I pay?',
    answer: 'Once the pro has accepted your booking and asks for payment, "Pay Now" appears on the booking.',
  },
  {
    question: 'Can I cancel a booking?',
    answer: 'Yes, until it is paid: open the booking and choose "Cancel Booking".',
  },
  {
    question: 'Something went wrong with a job',
    answer:
      'Open the booking and choose "I\'m not happy with this job" or "Raise a Dispute". A Velkor QA official reviews every case.',
  },
  {
    question: 'How do I close my account?',
    answer:
      'Profile → "Delete account" shows what still needs to settle, what we delete and what we must keep.',
  },
];

/** Answers to the common questions, and a way to write to support. */
export function HelpScreen() {
  const back = useBackToProfile();
  const email = buildSettings.supportEmail;
  const write = async () => {
    // The subject has to be encoded because a link cannot carry raw spaces: "Velkor app help"
    // becomes "Velkor%20app%20help".
    const url = `mailto:${email}?subject=${encodeURIComponent('Velkor app help')}`;
    try {
      // Awaited so that a rejection lands in the catch below; the button drops the promise, so
      // without the await a failure would pass with no message to the customer.
      await Linking.openURL(url);
    } catch {
      // No mail app on this device: the address stays on screen to copy.
      showErrorSnackBar(`No email app is set up here. Write to ${email}.`);
    }
  };
  return (
    <ScreenFrame title="Help & Support" onBack={back} scroll={{ contentContainerStyle: styles.content }}>
      {QUESTIONS.map((item) => (
        <View key={item.question} style={styles.card}>
          <Text style={styles.question}>{item.question}</Text>
          <Text style={styles.answer}>{item.answer}</Text>
        </View>
      ))}
      <Text style={styles.contact}>Still stuck? Our support team answers by email:</Text>
      <Text selectable style={styles.email} testID="help-support-email">
        {email}
      </Text>
      <LoadingButton
        testID="help-email-support"
        label="Email support"
        onPressed={() => void write()}
        isLoading={false}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 14, maxWidth: 560, width: '100%', alignSelf: 'center' },
  card: {
    padding: 16,
    gap: 4,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.lightGreyBlue,
    backgroundColor: theme.colors.surface,
  },
  question: { ...theme.text.title, fontSize: 16 },
  answer: { ...theme.text.body, color: theme.colors.muted },
  contact: { ...theme.text.body, marginTop: 10 },
  email: { ...theme.text.title, fontSize: 16, color: theme.colors.deepAmber },
});
