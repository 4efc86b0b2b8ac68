/*
 * Collects the details for a new account, checks them on the device and sends them to the auth
 * API. The text lives in one fields object, and field() ties each input to its entry, its message
 * and its testID. Submitting validates first and stops there if there are problems; otherwise it
 * sends the request and, on success, shows a snack bar and moves to the login screen. After the
 * request, state and navigation are touched only while the screen is mounted.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';

import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer } from '@/core/providers/hooks';
import { authApiProvider } from '@/core/providers/registry';
import { ScreenFrame } from '@/core/views/screen-frame';
import { LoadingButton } from '@/core/views/loading-button';
import { showSnackBar } from '@/core/views/overlay-store';
import { TextField } from '@/core/views/text-field';
import { useMounted } from '@/core/views/use-mounted';
import { validateRegistration, type RegistrationErrors, type RegistrationFields } from '../registration-form';
import { routes } from '@/config/routes';

/** Creates a customer account, then sends the customer to sign in; it never signs in itself. */
export function RegisterScreen() {
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // The phone starts with its country prefix, so a customer who leaves it untouched gets the
  // format message rather than "Required".
  const [fields, setFields] = useState<RegistrationFields>({
    firstName: '',
    lastName: '',
    email: '',
    phone: '+27',
    password: '',
  });
  // One message per field, from the checks on the device. The separate error state below holds the
  // single message for a failed request, shown above the button.
  const [errors, setErrors] = useState<RegistrationErrors>({});
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Builds the props shared by the inputs. The key does triple duty as state entry, error entry
  // and testID, so renaming a field also changes the ID that tests look up. Inputs are locked
  // while a request runs, so the text on screen stays what was sent.
  const field = (key: keyof RegistrationFields) => ({
    value: fields[key],
    error: errors[key],
    // Works from the current state rather than the rendered one, so two inputs changing before the
    // next render, as autofill may do, both keep their text. The field's message is not cleared
    // here; it stays until the next submit.
    onChangeText: (text: string) => setFields((current) => ({ ...current, [key]: text })),
    editable: !isLoading,
    testID: `register-${key}`,
  });

  // Reached from the button and from the keyboard's submit key in the password field.
  const submit = async () => {
    Keyboard.dismiss();
    // Checks the text as typed, before the trimming below: " +27821234567" is refused although its
    // trimmed form would pass.
    const problems = validateRegistration(fields);
    // Set even when there are no problems, since the empty object is what removes the messages of
    // an earlier attempt.
    setErrors(problems);
    // Returns before loading starts, so there is nothing to undo.
    if (Object.keys(problems).length > 0) return;
    setLoading(true);
    setError(null);
    try {
      // Names, email and phone lose surrounding blanks, but the password goes exactly as typed,
      // because blanks may be part of it.
      await container.read(authApiProvider).register({
        email: fields.email.trim(),
        firstName: fields.firstName.trim(),
        lastName: fields.lastName.trim(),
        phoneNumber: fields.phone.trim(),
        password: fields.password,
      });
      // The account may have been created after the customer left; then neither the snack bar nor
      // the navigation should disturb the screen they are on now.
      if (mounted()) {
        showSnackBar('Registration successful! Please sign in.', { durationMs: 4000 });
        router.replace(routes.login);
      }
    } catch (failure) {
      // The fields are left as they are, so the customer can fix the one at fault and try again.
      if (mounted()) setError(unwrapApiException(failure).message);
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  // Both ways back, the bar's button and the link at the bottom, replace the location with the
  // login route, so they work without any history. The top edge is left out of safeEdges here,
  // where the app bar is on.
  return (
    <ScreenFrame
      title="Create Account"
      onBack={() => router.replace(routes.login)}
      safeEdges={['left', 'right', 'bottom']}
      keyboard
      scroll={{ contentContainerStyle: styles.content }}
    >
      <Text style={styles.title}>Join Velkor</Text>
      <Text style={styles.subtitle}>Create your account to book trusted handymen.</Text>
      <View style={styles.row}>
        <TextField
          {...field('firstName')}
          label="First Name"
          autoCapitalize="words"
          autoComplete="given-name"
          style={styles.half}
        />
        <TextField
          {...field('lastName')}
          label="Last Name"
          autoCapitalize="words"
          autoComplete="family-name"
          style={styles.half}
        />
      </View>
      <TextField
        {...field('email')}
        label="Email Address"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={styles.field}
      />
      <TextField
        {...field('phone')}
        label="Phone Number"
        placeholder="+27XXXXXXXXX"
        keyboardType="phone-pad"
        autoComplete="tel"
        style={styles.field}
      />
      <TextField
        {...field('password')}
        label="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        style={styles.field}
        onSubmitEditing={() => void submit()}
      />
      {error ? (
        <Text testID="register-error" style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.action}>
        <LoadingButton
          testID="register-submit"
          label="Create Account"
          isLoading={isLoading}
          onPressed={() => void submit()}
        />
      </View>
      <Pressable
        testID="register-sign-in"
        accessibilityRole="button"
        onPress={() => router.replace(routes.login)}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      >
        <Text style={styles.linkText}>
          Already have an account? <Text style={styles.linkStrong}>Sign in</Text>
        </Text>
      </Pressable>
    </ScreenFrame>
  );
}

/**
 * In the name row both inputs use flex 1, so they share the width left after the 12-point gap
 * equally.
 */
const styles = StyleSheet.create({
  content: { padding: 24, paddingBottom: 40, maxWidth: 520, width: '100%', alignSelf: 'center' },
  title: { ...theme.text.headline, fontSize: 28, lineHeight: 36 },
  subtitle: { ...theme.text.body, color: theme.colors.muted, marginTop: 4, marginBottom: 24 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { marginTop: 16 },
  error: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: theme.fonts.medium,
    fontSize: 14,
    color: theme.colors.error,
  },
  action: { marginTop: 28 },
  link: {
    marginTop: 16,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: theme.radii.button,
  },
  linkText: { fontFamily: theme.fonts.regular, fontSize: 15, color: theme.colors.muted },
  linkStrong: { fontFamily: theme.fonts.semiBold, color: theme.colors.navy },
  pressed: { opacity: 0.6 },
});
