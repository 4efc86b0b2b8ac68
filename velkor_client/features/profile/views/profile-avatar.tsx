import { StyleSheet, Text, View } from 'react-native';
import type { User } from '@shared/models/user';
import { Image } from '@shared/views/remote-image';

import { velkorClientTheme as theme } from '@/config/theme';

interface Props {
  user: User | null;
  radius: number;
  /** A photo chosen on this device, shown before the server has it. */
  pickedUri?: string | null;
}

/** The customer's round photo, or their initials on the pale primary colour; nothing without a user. */
export function ProfileAvatar({ user, radius, pickedUri = null }: Props) {
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  const uri = pickedUri ?? user?.profilePhotoUrl ?? null;
  if (uri !== null) {
    return (
      <Image
        source={{ uri }}
        style={size}
        contentFit="cover"
        testID="profile-photo"
        accessibilityLabel={user ? `${user.fullName}'s photo` : 'Your photo'}
      />
    );
  }
  return (
    <View style={[size, styles.initialsAvatar]} testID="profile-initials">
      <Text style={[styles.initials, { fontSize: Math.round(radius * 0.7) }]}>{user?.initials ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  initialsAvatar: { backgroundColor: theme.colors.paleBlue, alignItems: 'center', justifyContent: 'center' },
  initials: { fontFamily: theme.fonts.bold, color: theme.colors.navy },
});
