/*
 * Explains how paying works as a short list of fixed points, each with an icon, a title and a
 * text, and ends with a button that leads to the bookings. It keeps no state and makes no request,
 * so changing what the customer reads means editing the array alone.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@shared/views/icons/icons';

import { velkorClientTheme as theme } from '@/config/theme';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useBackToProfile } from '../use-back-to-profile';
import type { IconName } from '@/core/views/empty-state';
import { LoadingButton } from '@/core/views/loading-button';
import { routes } from '@/config/routes';

/**
 * Shown in this order, with the title as the React key, so titles must differ. The IconName type
 * makes the compiler refuse an icon name outside that set.
 */
const POINTS: { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'lock-outline',
    title: 'Paid on a secure checkout page',
    text: 'When a job is due for payment, "Pay Now" on the booking opens our payment partner’s checkout page, where you choose how to pay.',
  },
  {
    icon: 'credit-card-off',
    title: 'No card is kept in the app',
    text: 'Velkor never stores your card or bank details on your phone, so there is nothing to add or remove here.',
  },
  {
    icon: 'verified-user',
    title: 'Held until the job is done',
    text: 'Your payment is held safely and only goes to the pro once you approve the finished work.',
  },
];

/** How paying works: every job is paid on the checkout page, so the app keeps no payment methods. */
export function PaymentMethodsScreen() {
  // Used only for the bookings button; the back arrow goes through the shared hook instead.
  const router = useRouter();
  const back = useBackToProfile();
  return (
    <ScreenFrame title="Payment Methods" onBack={back} scroll={{ contentContainerStyle: styles.content }}>
      {POINTS.map((point) => (
        <View key={point.title} style={styles.point}>
          <MaterialIcons name={point.icon} size={26} color={theme.colors.deepAmber} />
          <View style={styles.pointText}>
            <Text style={styles.title}>{point.title}</Text>
            <Text style={styles.text}>{point.text}</Text>
          </View>
        </View>
      ))}
      <LoadingButton
        testID="payment-methods-bookings"
        label="See my bookings"
        onPressed={() => router.navigate(routes.bookings)}
        isLoading={false}
      />
    </ScreenFrame>
  );
}

/**
 * The flex on pointText gives the text the width left beside the icon, so long sentences wrap
 * there instead of running past the edge of the row.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 20, maxWidth: 560, width: '100%', alignSelf: 'center' },
  point: { flexDirection: 'row', gap: 14 },
  pointText: { flex: 1, gap: 4 },
  title: { ...theme.text.title, fontSize: 16 },
  text: { ...theme.text.body, color: theme.colors.muted },
});
