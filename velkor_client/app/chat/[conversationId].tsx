import { lazyScreen } from '../../core/views/lazy-screen';
import { useLocalSearchParams } from 'expo-router';

const ChatThreadScreen = lazyScreen(() =>
  import('../../pages/later-screens').then((m) => m.ChatThreadScreen),
);

export default function ChatThreadRoute() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <ChatThreadScreen key={conversationId} conversationId={conversationId} />;
}
