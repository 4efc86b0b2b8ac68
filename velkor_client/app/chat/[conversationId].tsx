/*
 * Shows one conversation by the id in its path; the key gives each conversation its own screen
 * state.
 */
import { laterScreen } from '../../pages/later';
import { useLocalSearchParams } from 'expo-router';

const ChatThreadScreen = laterScreen('ChatThreadScreen');

export default function ChatThreadRoute() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <ChatThreadScreen key={conversationId} conversationId={conversationId} />;
}
