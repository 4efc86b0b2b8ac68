/*
 * Lets the signed-in customer change their photo, names and phone number through two independent
 * flows. Tapping the avatar picks a photo and uploads it through the media API straight away,
 * while the text fields live in local state until the save button checks them and sends them in
 * one call. After a successful save the stored access token goes back to the auth notifier, and
 * only then does the screen close. After a wait, both flows make sure the screen is still mounted
 * before they set state or show a message.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { MaterialIcons } from '@shared/views/icons/icons';
import { buttonStateProps } from '@shared/views/button-state';

import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import {
  authProvider,
  mediaApiProvider,
  tokenStorageProvider,
  userApiProvider,
} from '@/core/providers/registry';
import { Spinner } from '@/core/views/loading-view';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useBackToProfile } from '../use-back-to-profile';
import { LoadingButton } from '@/core/views/loading-button';
import { showErrorSnackBar, showSnackBar } from '@/core/views/overlay-store';
import { TextField } from '@/core/views/text-field';
import { useMounted } from '@/core/views/use-mounted';
import { pickProfilePhoto, preparePhotoPicker } from '../profile-photo-picker';
import { ProfileAvatar } from '../views/profile-avatar';

export const REQUIRED_MESSAGE = 'Required';

/** "Required" for a name that is empty once trimmed. */
export function validateName(text: string): string | null {
  return text.trim() === '' ? REQUIRED_MESSAGE : null;
}

/** What the profile save sends: trimmed names, and the phone number or null when left empty. */
export function profileUpdate(firstName: string, lastName: string, phone: string) {
  // Only the outer spaces go: " 081 234 5678 " is sent as "081 234 5678", and a field holding
  // nothing but spaces is sent as null.
  const trimmedPhone = phone.trim();
  return {
    firstName: firstName.trim(),
    lastName: lastName.trim(),
    phone: trimmedPhone === '' ? null : trimmedPhone,
  };
}

/**
 * The customer's name, phone number and photo. The photo uploads on its own as soon as it is picked;
 * "Save Changes" sends the rest, and every screen shows the new name at once.
 */
export function EditProfileScreen() {
  const container = useContainer();
  const mounted = useMounted();
  const auth = useNotifier(authProvider);
  const user = useWatch(authProvider, (state) => state.user);

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  // Tells an untouched form from one the customer has emptied on purpose; empty fields alone could
  // not show that difference.
  const [prefilled, setPrefilled] = useState(false);
  // Null means no message under that field. Both entries are replaced together on each save
  // attempt, so a message stays while the customer types and goes away at the next tap on the
  // button.
  const [errors, setErrors] = useState<{ firstName: string | null; lastName: string | null }>({
    firstName: null,
    lastName: null,
  });
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is only seen after the next render. Two quick
  // taps could both find the state still false; the second one finds this already true. The state
  // is kept as well because the button needs a render to show its progress.
  const savingNow = useRef(false);
  // ProfileAvatar prefers this over the stored photo. It is not cleared after an upload, so the
  // avatar keeps showing the picked image for as long as the screen is open.
  const [pickedPhoto, setPickedPhoto] = useState<string | null>(null);
  const [uploadingPhoto, setUploadingPhoto] = useState(false);

  // A failure here is met again, and shown, when the customer taps the photo.
  useEffect(() => {
    preparePhotoPicker().catch(() => undefined);
  }, []);

  // Filled once, the first time there is a user; a later reload never overwrites what was typed.
  if (!prefilled && user !== null) {
    // Setting state during render makes React render this component again straight away. The flag
    // has to be set along with the fields, or the condition would hold on each pass and the
    // rendering would never settle.
    setPrefilled(true);
    setFirstName(user.firstName);
    setLastName(user.lastName);
    // The text field needs a string, so a missing number becomes an empty one. profileUpdate turns
    // it back into null, so saving without touching the phone field leaves it null.
    setPhone(user.phone ?? '');
  }

  const leave = useBackToProfile();

  const pickPhoto = async () => {
    if (uploadingPhoto) return;
    try {
      const file = await pickProfilePhoto();
      // Null means the picker ended without a photo: the avatar stays as it is and no message
      // appears.
      if (file === null || !mounted()) return;
      setPickedPhoto(file.previewUri ?? file.path);
      setUploadingPhoto(true);
      try {
        if (user !== null) {
          await container.read(mediaApiProvider).uploadFile('PROFILE_PHOTO', file, user.id);
          if (mounted()) showSnackBar('Profile photo updated');
        }
      } finally {
        // This inner block runs before the outer catch, so the spinner is already switched off
        // when an upload error is shown.
        if (mounted()) setUploadingPhoto(false);
      }
    } catch (failure) {
      // The picked photo stays in the avatar, so the customer sees which one did not go.
      if (mounted()) showErrorSnackBar(unwrapApiException(failure).message);
    }
  };

  const save = async () => {
    if (savingNow.current) return;
    const found = { firstName: validateName(firstName), lastName: validateName(lastName) };
    // Set before the early return, and also when both names pass, which clears the messages of an
    // earlier attempt.
    setErrors(found);
    if (found.firstName !== null || found.lastName !== null) return;
    // Raised only after the names have passed. The finally block that lowers it belongs to the try
    // below, so raising it before the early return would leave the button dead after one empty
    // name.
    savingNow.current = true;
    setSaving(true);
    try {
      // Sends the values the fields had when the button was tapped; anything typed while the
      // request runs is not part of it.
      await container.read(userApiProvider).updateMe(profileUpdate(firstName, lastName, phone));
      if (!mounted()) return;
      const token = await container.read(tokenStorageProvider).getAccessToken();
      // Reloads the signed-in user, so the profile and the home greeting change at once.
      if (token !== null) await auth.onTokensReceived(token);
      // Checked a second time because the customer may have left during the reload, and leaving
      // again would move them off whichever screen they are on by then.
      if (!mounted()) return;
      showSnackBar('Profile updated');
      leave();
    } catch (failure) {
      if (mounted()) showErrorSnackBar(unwrapApiException(failure).message);
    } finally {
      // The ref is lowered even after unmounting, since it triggers no render; the state setter
      // below still needs the check.
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return (
    <ScreenFrame
      title="Edit Profile"
      onBack={leave}
      keyboard
      scroll={{ contentContainerStyle: styles.content }}
      bottomSpace={24}
    >
      <Pressable
        testID="edit-profile-photo"
        accessibilityRole="button"
        accessibilityLabel="Change profile photo"
        {...buttonStateProps({ busy: uploadingPhoto })}
        onPress={() => void pickPhoto()}
        style={styles.avatar}
      >
        <ProfileAvatar user={user} radius={56} pickedUri={pickedPhoto} />
        <View style={styles.badge}>
          {uploadingPhoto ? (
            <Spinner label="Uploading photo" color="#FFFFFF" testID="edit-profile-photo-uploading" />
          ) : (
            <MaterialIcons name="photo-camera" size={18} color="#FFFFFF" />
          )}
        </View>
      </Pressable>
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
    </ScreenFrame>
  );
}

/**
 * The badge is a circle because its radius of 17 is half its side of 34. It sits over the lower
 * right edge of the avatar, which is 112 across at a radius of 56.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 18, maxWidth: 560, width: '100%', alignSelf: 'center' },
  avatar: { alignSelf: 'center', marginBottom: 6 },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: theme.colors.navy,
    borderWidth: 2,
    borderColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { marginTop: 8 },
});
