import { useRouter } from 'expo-router';
import { routes } from '../../config/routes';

/** "Back" for the screens opened from the profile: the previous screen, or the profile itself when opened by its address. */
export function useBackToProfile(): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(routes.profile));
}
