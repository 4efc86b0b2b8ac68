import { useRouter } from 'expo-router';
import { backOr, routes } from '../../config/routes';

/** "Back" for the screens opened from the profile: the previous screen, or the profile itself when opened by its address. */
export function useBackToProfile(): () => void {
  const router = useRouter();
  return () => backOr(router, routes.profile);
}
