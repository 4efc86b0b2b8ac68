import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';

import { velkorClientTheme as theme } from '../../../config/theme';
import { useContainer, useNotifier, useWatch } from '../../../core/providers/hooks';
import { authProvider, tokenStorageProvider, userApiProvider } from '../../../core/providers/registry';
import { AppBar } from '../../../core/views/app-bar';
import { LoadingButton } from '../../../core/views/loading-button';
import { showErrorSnackBar, showSnackBar } from '../../../core/views/overlay-store';
import { TextField } from '../../../core/views/text-field';
import { useMounted } from '../../../core/views/use-mounted';
import { ProfileAvatar } from '../views/profile-avatar';

export const REQUIRED_MESSAGE = 'Required';

/** "Required" for a name that is empty once trimmed. */
export function validateName(text: string): string | null {
  return text.trim() === '' ? REQUIRED_MESSAGE : null;
}

/** What the profile save sends: trimmed names, and the phone number or null when left empty. */
export function profileUpdate(firstName: string, lastName: string, phone: string) {
  const trimmedPhone = phone.trim();
  return {
    firstName: firstName.trim(),
    lastName: lastName.trim(),
    phone: trimmedPhone === '' ? null : trimmedPhone,
  };
}

/** The customer's name and phone number, saved to the server; every screen shows the change at once. */
export function EditProfileScreen() {
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const auth = useNotifier(authProvider);
  const user = useWatch(authProvider, (state) => state.user);

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [prefilled, setPrefilled] = useState(false);
  const [errors, setErrors] = useState<{ firstName: string | null; lastName: string | null }>({
    firstName: null,
    lastName: null,
  });
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  // Filled once, the first time there is a user; a later reload never overwrites what was typed.
  if (!prefilled && user !== null) {
    setPrefilled(true);
    setFirstName(user.firstName);
    setLastName(user.lastName);
    setPhone(user.phone ?? '');
  }

  const leave = () => (router.canGoBack() ? router.back() : router.replace('/profile' as never));

  const save = async () => {
    if (savingNow.current) return;
    const found = { firstName: validateName(firstName), lastName: validateName(lastName) };
    setErrors(found);
    if (found.firstName !== null || found.lastName !== null) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await container.read(userApiProvider).updateMe(profileUpdate(firstName, lastName, phone));
      if (!mounted()) return;
      const token = await container.read(tokenStorageProvider).getAccessToken();
      // Reloads the signed-in user, so the profile and the home greeting change at once.
      if (token !== null) await auth.onTokensReceived(token);
      if (!mounted()) return;
      showSnackBar('Profile updated');
      leave();
    } catch (failure) {
      if (mounted()) showErrorSnackBar(unwrapApiException(failure).message);
    } finally {
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar title="Edit Profile" onBack={leave} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.avatar}>
            <ProfileAvatar user={user} radius={56} />
          </View>
          <TextField
            testID="edit-profile-first-name"
            label="First Name"
            value={firstName}
            onChangeText={setFirstName}
            autoCapitalize="words"
            autoComplete="given-name"
            error={errors.firstName}
          />
          <TextField
            testID="edit-profile-last-name"
            label="Last Name"
            value={lastName}
            onChangeText={setLastName}
            autoCapitalize="words"
            autoComplete="family-name"
            error={errors.lastName}
          />
          <TextField
            testID="edit-profile-phone"
            label="Phone Number"
            placeholder="081 234 5678"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <View style={styles.save}>
            <LoadingButton
              testID="edit-profile-save"
              label="Save Changes"
              onPressed={() => void save()}
              isLoading={saving}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: 20, gap: 18, maxWidth: 560, width: '100%', alignSelf: 'center' },
  avatar: { alignSelf: 'center', marginBottom: 6 },
  save: { marginTop: 8 },
});
