import { View } from 'react-native';

import { AppBar } from '../../core/views/app-bar';
import { EmptyState } from '../../core/views/empty-state';

// The bookings list arrives with the bookings feature; until then the tab says what it will hold.
export default function BookingsTab() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="My Bookings" />
      <EmptyState
        icon="event-note"
        title="No bookings yet"
        message="Bookings you make with a pro will show here."
      />
    </View>
  );
}
