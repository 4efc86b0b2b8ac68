import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dropdown } from './dropdown';
import { EmptyState } from './empty-state';
import { LoadingButton } from './loading-button';

test('EmptyState shows title and message, and its action only when given', () => {
  const { rerender } = render(
    <EmptyState icon="event-busy" title="No bookings yet" message="Book a pro to see it here." />,
  );
  expect(screen.getByText('No bookings yet')).toBeTruthy();
  expect(screen.getByText('Book a pro to see it here.')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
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

test('LoadingButton calls back when idle and ignores taps while loading', () => {
  const onPressed = jest.fn();
  const { rerender } = render(
    <LoadingButton label="Confirm Booking" isLoading={false} onPressed={onPressed} />,
  );
  fireEvent.press(screen.getByRole('button'));
  expect(onPressed).toHaveBeenCalledTimes(1);
  rerender(<LoadingButton label="Confirm Booking" isLoading onPressed={onPressed} />);
  expect(screen.queryByText('Confirm Booking')).toBeNull();
  fireEvent.press(screen.getByRole('button'));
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
  expect(screen.getByTestId('p').props.accessibilityLabel).toBe('Province');
  expect(screen.getByText('Choose')).toBeTruthy();
  expect(screen.queryByTestId('p-options')).toBeNull();

  fireEvent.press(screen.getByTestId('p'));
  fireEvent.press(screen.getByTestId('p-option-wc'));
  expect(onSelect).toHaveBeenCalledWith('wc');
  expect(screen.queryByTestId('p-options')).toBeNull();

  rerender(<Dropdown label="Province" options={options} selectedId="wc" onSelect={onSelect} testID="p" />);
  expect(screen.getByTestId('p').props.accessibilityLabel).toBe('Province, Western Cape');
  fireEvent.press(screen.getByTestId('p'));
  expect(screen.getByTestId('p-option-wc').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('p-option-gp').props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(screen.getByTestId('p-option-wc'));
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('p-options')).toBeNull();
});
