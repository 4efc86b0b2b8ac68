/*
 * Serves the chat tab by re-exporting the conversation list screen.
 */
import { ChatListScreen } from '../../features/chat/screens/chat-list-screen';

export default ChatListScreen;
