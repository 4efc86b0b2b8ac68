/*
 * Renders the small shared views one at a time and checks what a customer would see, press and
 * hear from a screen reader. Each test keeps its callbacks in Jest mocks whose counts carry over a
 * rerender, so a later count also proves that a press in between did nothing. Elements are found
 * mostly by role, text or test ID.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { MaterialIcons } from '@shared/views/icons/icons';

import { Dropdown } from './dropdown';
import { EmptyState, LoadFailedState } from './empty-state';
import { IconLabelButton } from './icon-label-button';
import { LoadingButton } from './loading-button';

test('EmptyState shows title and message, and its action only when given', () => {
  const { rerender } = render(
    <EmptyState icon="event-busy" title="No bookings yet" message="Book a pro to see it here." />,
  );
  expect(screen.getByText('No bookings yet')).toBeTruthy();
  expect(screen.getByText('Book a pro to see it here.')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  // The same tree gets an action this time; the check above proved that no button appears by
  // default.
  rerender(
    <EmptyState
      icon="event-busy"
      title="No bookings yet"
      message="m"
      action={<Text accessibilityRole="button">Find a pro</Text>}
    />,
  );
  expect(screen.getByRole('button', { name: 'Find a pro' })).toBeTruthy();
});

test('LoadFailedState says what failed and why, and its Retry loads again', () => {
  const onRetry = jest.fn();
  render(<LoadFailedState title="Could not load messages" message="No connection." onRetry={onRetry} />);
  expect(screen.getByText('Could not load messages')).toBeTruthy();
  expect(screen.getByText('No connection.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('LoadingButton calls back when idle and ignores taps while loading', () => {
  const onPressed = jest.fn();
  const { rerender } = render(
    <LoadingButton label="Confirm Booking" isLoading={false} onPressed={onPressed} />,
  );
  fireEvent.press(screen.getByRole('button'));
  expect(onPressed).toHaveBeenCalledTimes(1);
  rerender(<LoadingButton label="Confirm Booking" isLoading onPressed={onPressed} />);
  // The label is gone while loading, so the next press finds the button by role alone.
  expect(screen.queryByText('Confirm Booking')).toBeNull();
  fireEvent.press(screen.getByRole('button'));
  // The count still stands at 1 from the idle press, so the tap while loading added nothing.
  expect(onPressed).toHaveBeenCalledTimes(1);
});

test('Dropdown opens in place, ticks the chosen option, and reports only a new choice', () => {
  const onSelect = jest.fn();
  const options = [
    { id: 'gp', label: 'Gauteng' },
    { id: 'wc', label: 'Western Cape' },
  ];
  const { rerender } = render(
    <Dropdown
      label="Province"
      placeholder="Choose"
      options={options}
      selectedId={null}
      onSelect={onSelect}
      testID="p"
    />,
  );
  // With nothing chosen the spoken label is just the field's name; once "wc" is selected it
  // becomes "Province, Western Cape".
  expect(screen.getByTestId('p').props.accessibilityLabel).toBe('Province');
  expect(screen.getByText('Choose')).toBeTruthy();
  expect(screen.queryByTestId('p-options')).toBeNull();

  fireEvent.press(screen.getByTestId('p'));
  fireEvent.press(screen.getByTestId('p-option-wc'));
  expect(onSelect).toHaveBeenCalledWith('wc');
  expect(screen.queryByTestId('p-options')).toBeNull();

  // The mock stores no choice, so the test passes the new selectedId in by hand, as a parent
  // would.
  rerender(<Dropdown label="Province" options={options} selectedId="wc" onSelect={onSelect} testID="p" />);
  expect(screen.getByTestId('p').props.accessibilityLabel).toBe('Province, Western Cape');
  fireEvent.press(screen.getByTestId('p'));
  // The options of a list box: the chosen one is the selected option.
  expect(screen.getByTestId('p-option-wc').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('p-option-gp').props.accessibilityState).toMatchObject({ selected: false });
  fireEvent.press(screen.getByTestId('p-option-wc'));
  // Picking "wc" again leaves the count at the 1 from the first choice, yet the list still closes.
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('p-options')).toBeNull();
});

test('IconLabelButton draws its icon in the colour of its label and calls back on a tap', () => {
  const onPress = jest.fn();
  const look = StyleSheet.create({
    box: { flexDirection: 'row' },
    label: { color: '#0D1B2A', fontSize: 16 },
  });
  render(
    <IconLabelButton
      icon="chat-bubble-outline"
      label="Message"
      onPress={onPress}
      style={look.box}
      pressedStyle={{ opacity: 0.85 }}
      labelStyle={[look.label, { color: '#FFFFFF' }]}
      iconSize={20}
    />,
  );
  // A pattern rather than an exact string, so other text in the button's accessible name does not
  // break the match.
  const button = screen.getByRole('button', { name: /Message/ });
  // The label style is an array whose later entry turns #0D1B2A into #FFFFFF; the icon must take
  // the colour that wins, not the first one listed.
  expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
    name: 'chat-bubble-outline',
    color: '#FFFFFF',
  });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
