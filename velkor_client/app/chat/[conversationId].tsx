import { useLocalSearchParams } from 'expo-router';

import { ChatThreadScreen } from '../../features/chat/screens/chat-thread-screen';

export default function ChatThreadRoute() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <ChatThreadScreen key={conversationId} conversationId={conversationId} />;
}
