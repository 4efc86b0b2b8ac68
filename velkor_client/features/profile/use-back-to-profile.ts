import { useRouter } from 'expo-router';

/** "Back" for the screens opened from the profile: the previous screen, or the profile itself when opened by its address. */
export function useBackToProfile(): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace('/profile' as never));
}
