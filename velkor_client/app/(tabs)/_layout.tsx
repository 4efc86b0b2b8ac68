/*
 * Lays out the four tabs of the main shell, with a custom tab bar in place of the navigator's own.
 * The current path selects the highlighted tab and, with the sign-in state and the address setup
 * answer, decides whether the unread count is read. Each tab's content is wrapped in GuardedScreen
 * under its route name.
 */
import { Tabs, usePathname, useRouter } from 'expo-router';

import { indexForLocation, mayMount } from '../../config/client-redirect';
import { provider } from '../../core/providers/container';
import { useWatch } from '../../core/providers/hooks';
import { GuardedScreen, useGuardInputs } from '../../core/views/guarded-screen';
import { MainShellTabBar, SHELL_TABS, ShellTabPage } from '../../core/views/main-shell';
import { unreadProvider } from '../../features/chat/providers/chat-providers';

/**
 * Stands in for unreadProvider while the guard is undecided, so the badge gets 0 without touching
 * the conversations.
 */
const nothingUnread = provider(() => 0, { name: 'nothingUnread' });

export default function MainShell() {
  const pathname = usePathname();
  const router = useRouter();
  // The badge reads the conversations, so it waits, like the tab itself, for the guard's decision.
  const { auth, addressSetupNeeded } = useGuardInputs(pathname);
  // The provider is switched, not the hook call, because hooks must run on every render. Signed in
  // at /home with the setup answer still null, mayMount is false and the count is 0.
  const unread = useWatch(mayMount(pathname, auth, addressSetupNeeded) ? unreadProvider : nothingUnread);
  return (
    <Tabs
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenLayout={({ route, children }) => (
        <ShellTabPage>
          <GuardedScreen routeName={route.name}>{children}</GuardedScreen>
        </ShellTabPage>
      )}
      tabBar={() => (
        <MainShellTabBar
          selectedIndex={indexForLocation(pathname)}
          unreadCount={unread}
          onSelect={(index) => router.navigate(SHELL_TABS[index].path)}
        />
      )}
    >
      <Tabs.Screen name="home" />
      <Tabs.Screen name="bookings" />
      <Tabs.Screen name="chat" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
