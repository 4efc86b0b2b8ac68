/*
 * Draws the signed-in customer's profile from the auth state: avatar, name, email, a card of menu
 * rows, the sign-out and delete buttons, and the build and server in use. Until there is a user
 * the body shows a loading indicator, while the app bar already offers its own sign-out button.
 * Both sign-out buttons run the same function, which asks first and then calls the auth notifier.
 * The screen does not navigate after signing out; it only follows the auth state it watches.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/config/app-config';
import { buildSettings } from '@/config/build-settings';
import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/registry';
import { IconButton } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import type { IconName } from '@/core/views/empty-state';
import { ScreenFrame } from '@/core/views/screen-frame';
import { AuthDialogs } from '../../auth/views/auth-dialogs';
import { routes } from '@/config/routes';
import { ProfileAvatar } from '../views/profile-avatar';

/**
 * Makes no request of its own. A null user is treated as still loading and not as a failure, which
 * is why the body gets a fixed null error and offers no retry.
 */
export function ProfileScreen() {
  const router = useRouter();
  const user = useWatch(authProvider, (state) => state.user);
  // The notifier is for calling actions; the value the screen draws comes from the watch above.
  const auth = useNotifier(authProvider);

  const signOut = async () => {
    // Nothing is signed out until the dialog has been answered, and any answer but a confirmation
    // ends here with the customer still signed in.
    if (await AuthDialogs.confirmSignOut()) await auth.signOut();
  };

  // The label is the visible text, the React key and the source of the test ID, so labels must
  // stay distinct and renaming one changes its ID. "Help & Support" is lowercased, and its run of
  // space, ampersand and space becomes a single dash, giving "profile-row-help-support".
  const rows: { icon: IconName; label: string; onPress: () => void }[] = [
    { icon: 'edit', label: 'Edit Profile', onPress: () => router.push(routes.editProfile) },
    { icon: 'location-on', label: 'Saved Addresses', onPress: () => router.push(routes.addresses) },
    {
      icon: 'credit-card',
      label: 'Payment Methods',
      onPress: () => router.push(routes.paymentMethods),
    },
    {
      icon: 'notifications-none',
      label: 'Notifications',
      onPress: () => router.push(routes.notifications),
    },
    { icon: 'help-outline', label: 'Help & Support', onPress: () => router.push(routes.help) },
  ];

  // The body is passed as a function, and it tests the user again because the compiler cannot
  // connect the loading flag to the user being present; without that test the reads of
  // user.fullName and user.email would not type-check. The divider style applies from the second
  // row on, so five rows get four lines between them and none along the top of the card.
  return (
    <ScreenFrame
      title="Profile"
      actions={
        <IconButton
          icon="logout"
          label="Sign Out"
          testID="profile-sign-out-icon"
          onPress={() => void signOut()}
        />
      }
    >
      <AsyncBody loading={user === null} loadingLabel="Loading profile" error={null}>
        {() =>
          user !== null && (
            <ScrollView contentContainerStyle={styles.content}>
              <View style={styles.avatar}>
                <ProfileAvatar user={user} radius={48} />
              </View>
              <Text style={styles.name} testID="profile-name">
                {user.fullName}
              </Text>
              <Text style={styles.email}>{user.email}</Text>

              <View style={styles.card}>
                {rows.map((row, index) => (
                  <Pressable
                    key={row.label}
                    testID={`profile-row-${row.label.toLowerCase().replace(/[^a-z]+/g, '-')}`}
                    accessibilityRole="button"
                    onPress={row.onPress}
                    style={({ pressed }) => [
                      styles.row,
                      index > 0 && styles.rowDivider,
                      pressed && styles.rowPressed,
                    ]}
                  >
                    <MaterialIcons name={row.icon} size={22} color={theme.colors.navy} />
                    <Text style={styles.rowLabel}>{row.label}</Text>
                    <MaterialIcons name="chevron-right" size={22} color={theme.colors.hint} />
                  </Pressable>
                ))}
              </View>

              <Pressable
                testID="profile-sign-out"
                accessibilityRole="button"
                onPress={() => void signOut()}
                style={({ pressed }) => [styles.signOut, pressed && styles.signOutPressed]}
              >
                <MaterialIcons name="logout" size={20} color={theme.colors.error} />
                <Text style={styles.signOutText}>Sign Out</Text>
              </Pressable>
              <Pressable
                testID="profile-delete-account"
                accessibilityRole="button"
                onPress={() => router.push(routes.deleteAccount)}
                style={styles.delete}
              >
                <Text style={styles.deleteText}>Delete account</Text>
              </Pressable>

              <Text style={styles.meta}>
                Build {buildSettings.buildName} · {buildSettings.buildEnv}
              </Text>
              <Text style={styles.meta} testID="profile-api-base-url">
                {AppConfig.apiBaseUrl}
              </Text>
            </ScrollView>
          )
        }
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * The content centres its children, so the card and the sign-out button need the stretch to fill
 * the width. Hiding the overflow keeps a pressed row's background inside the card's rounded
 * corners. The flex on rowLabel pushes the chevron to the right edge. A row's height of 56
 * includes its divider, so five rows take 280.
 */
const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    padding: 20,
    paddingBottom: 32,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  avatar: { marginTop: 8 },
  name: { ...theme.text.headline, marginTop: 14, textAlign: 'center' },
  email: { ...theme.text.body, color: theme.colors.muted, marginTop: 2, textAlign: 'center' },
  card: {
    alignSelf: 'stretch',
    marginTop: 24,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.lightGreyBlue,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, height: 56 },
  rowDivider: { borderTopWidth: 1, borderTopColor: theme.colors.lightGreyBlue },
  rowPressed: { backgroundColor: theme.colors.paleBlue },
  rowLabel: { flex: 1, fontFamily: theme.fonts.medium, fontSize: 15, color: theme.colors.navy },
  signOut: {
    alignSelf: 'stretch',
    marginTop: 24,
    height: 52,
    borderRadius: theme.radii.button,
    borderWidth: 1,
    borderColor: theme.colors.error,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  signOutPressed: { backgroundColor: '#FDECEC' },
  signOutText: { fontFamily: theme.fonts.semiBold, fontSize: 16, color: theme.colors.error },
  delete: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 10 },
  deleteText: { fontFamily: theme.fonts.medium, fontSize: 14, color: theme.colors.muted },
  meta: {
    marginTop: 6,
    fontFamily: theme.fonts.regular,
    fontSize: 12,
    color: theme.colors.hint,
    textAlign: 'center',
  },
});
