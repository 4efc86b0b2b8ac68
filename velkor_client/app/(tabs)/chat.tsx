import { View } from 'react-native';

import { AppBar } from '../../core/views/app-bar';
import { EmptyState } from '../../core/views/empty-state';

// Conversations arrive with the chat feature; until then the tab says what it will hold.
export default function ChatTab() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Messages" />
      <EmptyState
        icon="chat-bubble-outline"
        title="No messages yet"
        message="Chats with your pros will show here."
      />
    </View>
  );
}
