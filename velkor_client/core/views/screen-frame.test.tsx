/*
 * Checks the two building blocks of a screen by rendering them with plain text as content. The
 * `AsyncBody` cases pin which of its four states wins when several apply, and that the content
 * function is left uncalled until its turn. The `ScreenFrame` cases look at which wrappers are
 * added for which props and how they nest, since the order of nesting decides what scrolls and
 * what stays fixed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AsyncBody } from './async-body';
import { ScreenFooter, ScreenFrame } from './screen-frame';

describe('AsyncBody', () => {
  // Renders one mix of flags and returns the content function as a mock, so a case can count its
  // calls as well as look at the screen.
  const draw = (state: { loading: boolean; error: string | null; empty: boolean }) => {
    const content = jest.fn(() => <Text>the list</Text>);
    render(
      <AsyncBody
        {...state}
        loadingLabel="Loading bookings"
        loadingTestID="loading"
        errorView={(message) => <Text>{`failed: ${message}`}</Text>}
        emptyView={<Text>nothing yet</Text>}
      >
        {content}
      </AsyncBody>,
    );
    return content;
  };

  // One order whatever the mix: loading, then the error, then empty, then the content.
  test.each([
    [{ loading: true, error: 'offline', empty: true }, 'loading'],
    [{ loading: true, error: null, empty: false }, 'loading'],
    [{ loading: false, error: 'offline', empty: true }, 'failed: offline'],
    [{ loading: false, error: 'offline', empty: false }, 'failed: offline'],
    [{ loading: false, error: null, empty: true }, 'nothing yet'],
    [{ loading: false, error: null, empty: false }, 'the list'],
  ])('%j shows %s', (state, shown) => {
    // The loading state has no text to look for, so it is found by its test ID and its spoken
    // label; the other states are found by the text they show.
    const content = draw(state);
    if (shown === 'loading') {
      expect(screen.getByTestId('loading')).toBeTruthy();
      expect(screen.getByLabelText('Loading bookings')).toBeTruthy();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByTestId('loading')).toBeNull();
    }
    // In a loading case `shown` matches none of these, so all three must be absent; in the other
    // cases the two remaining ones must be.
    for (const other of ['failed: offline', 'nothing yet', 'the list'].filter((t) => t !== shown))
      expect(screen.queryByText(other)).toBeNull();
    // The content is built only when it is drawn.
    expect(content).toHaveBeenCalledTimes(shown === 'the list' ? 1 : 0);
  });

  test('the error view gets the message and its retry works', () => {
    const retry = jest.fn();
    render(
      <AsyncBody
        loading={false}
        loadingLabel="Loading"
        error="The server did not answer."
        errorView={(message) => (
          <Text accessibilityRole="button" onPress={retry}>
            {message}
          </Text>
        )}
      >
        {() => <Text>content</Text>}
      </AsyncBody>,
    );
    // The message doubles as the button's name here, so finding the button already proves that the
    // error text reached `errorView`.
    fireEvent.press(screen.getByRole('button', { name: 'The server did not answer.' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenFrame', () => {
  test('the bar carries the title as a heading, the back button and the actions', () => {
    const back = jest.fn();
    render(
      <ScreenFrame title="My Bookings" onBack={back} actions={<Text>refresh</Text>}>
        <Text>body</Text>
      </ScreenFrame>,
    );
    expect(screen.getByRole('header', { name: 'My Bookings' })).toBeTruthy();
    expect(screen.getByText('refresh')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(back).toHaveBeenCalledTimes(1);
    // With a bar and nothing else asked for, the body is drawn as given.
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // Looked up by component type, because the frame gives these wrappers no text or test ID to
    // search for.
    expect(screen.UNSAFE_queryByType(KeyboardAvoidingView)).toBeNull();
    expect(screen.UNSAFE_queryByType(SafeAreaView)).toBeNull();
  });

  test('without a bar the top, left and right edges are kept clear, or the edges asked for', () => {
    const { rerender } = render(
      <ScreenFrame title="Home" appBar={false}>
        <Text>body</Text>
      </ScreenFrame>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    // These are the default edges for a frame with no bar; a frame with a bar defaults to none,
    // which is why the previous test finds no safe area view.
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(['top', 'left', 'right']);
    rerender(
      <ScreenFrame title="Sign In" appBar={false} safeEdges={['top', 'left', 'right', 'bottom']}>
        <Text>body</Text>
      </ScreenFrame>,
    );
    // The list passed in replaces the default rather than adding to it, so a caller that wants the
    // bottom edge has to name the other three again.
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(['top', 'left', 'right', 'bottom']);
  });

  test('a form scrolls inside the keyboard avoidance, keeps taps on its fields, and ends clear of the edge', () => {
    render(
      <ScreenFrame
        title="Edit Profile"
        keyboard
        scroll={{ contentContainerStyle: { padding: 20 }, testID: 'form' }}
        bottomSpace={24}
        footer={
          <ScreenFooter space={12} testID="footer">
            <Text>save</Text>
          </ScreenFooter>
        }
      >
        <Text>fields</Text>
      </ScreenFrame>,
    );
    // Searching inside the avoiding view proves the nesting: both the form and the footer must sit
    // within it to move with the keyboard.
    const avoiding = within(screen.UNSAFE_getByType(KeyboardAvoidingView));
    const scroll = avoiding.getByTestId('form');
    expect(avoiding.getByTestId('footer')).toBeTruthy();
    expect(within(scroll).getByText('fields')).toBeTruthy();
    // The footer is a sibling of the scroll view, not part of its content, so the save button
    // stays in place while the fields scroll.
    expect(within(scroll).queryByText('save')).toBeNull();
    // Comes from the `keyboard` flag, as the `scroll` props above do not set it. With 'handled', a
    // tap on a button inside the form works while the keyboard is open instead of only closing it.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // The test's safe area has no insets: the space is all there is.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual({
      padding: 20,
      paddingBottom: 24,
    });
    // The footer adds its own space to the bottom inset in the same way: 0 + 12 gives 12.
    expect(StyleSheet.flatten(screen.getByTestId('footer').props.style)).toEqual({ paddingBottom: 12 });
  });
});
