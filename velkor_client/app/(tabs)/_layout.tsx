import { Tabs, usePathname, useRouter } from 'expo-router';

import { indexForLocation } from '../../config/client-redirect';
import { MainShellTabBar, SHELL_TABS } from '../../core/views/main-shell';

export default function MainShell() {
  const pathname = usePathname();
  const router = useRouter();
  return (
    <Tabs
      screenOptions={{ headerShown: false, animation: 'none' }}
      tabBar={() => (
        <MainShellTabBar
          selectedIndex={indexForLocation(pathname)}
          // Total unread chat messages; the chat service feeds it once it exists.
          unreadCount={0}
          onSelect={(index) => router.navigate(SHELL_TABS[index].path as never)}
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
