import { Tabs, usePathname, useRouter } from 'expo-router';

import { indexForLocation } from '../../config/client-redirect';
import { useWatch } from '../../core/providers/hooks';
import { GuardedScreen } from '../../core/views/guarded-screen';
import { MainShellTabBar, SHELL_TABS } from '../../core/views/main-shell';
import { unreadProvider } from '../../features/chat/providers/chat-providers';

export default function MainShell() {
  const pathname = usePathname();
  const router = useRouter();
  const unread = useWatch(unreadProvider);
  return (
    <Tabs
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenLayout={({ route, children }) => <GuardedScreen routeName={route.name}>{children}</GuardedScreen>}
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
