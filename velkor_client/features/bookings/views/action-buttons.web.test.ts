// The browser build is where these states went missing: react-native-web ignores
// `accessibilityState`, so the buttons are rendered here through react-native-web itself.
import { act, createElement, type ReactElement } from 'react';
import { AppRegistry } from 'react-native';

import { LoadingButton } from '@/core/views/loading-button';
import { BookingActionButton } from './booking-action-button';

let host: HTMLDivElement;
/**
 * The component registered below returns whatever this variable holds when it renders, so one
 * registration serves every test: `button` assigns the element first and starts the app
 * afterwards. With the order reversed, the app would draw null or the previous test's element.
 */
let shown: ReactElement | null = null;
let app: { unmount(): void } | null = null;
AppRegistry.registerComponent('button-probe', () => () => shown);

beforeEach(() => {
  // React reads this global to know that `act` is in use; without it, React warns that the
  // environment is not configured for `act`.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounting comes before the host leaves the document, and inside `act`, so that effect
  // cleanups have run by the time the next test starts.
  act(() => app?.unmount());
  host.remove();
});

function button(element: ReactElement): HTMLElement {
  shown = element;
  // react-native-web takes the element as the root tag and hands back the handle to unmount it; the
  // React Native types know neither.
  act(() => {
    app = AppRegistry.runApplication('button-probe', {
      rootTag: host as unknown as number,
    }) as unknown as { unmount(): void };
  });
  const found = host.querySelector<HTMLElement>('[data-testid="probe"]');
  if (found === null) throw new Error('the button did not render');
  return found;
}

function click(element: HTMLElement): void {
  // react-native-web's press responder starts a press on pointer down and ends it on up.
  act(() => {
    element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
    element.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, button: 0 }));
    element.click();
  });
}

/**
 * Both components are driven from one state shape. The adapters hide their different prop names:
 * `busy` becomes `isLoading` and `onPress` becomes `onPressed` for LoadingButton.
 */
const views = [
  {
    name: 'LoadingButton',
    render: (state: { busy: boolean; disabled: boolean }, onPress: () => void) =>
      createElement(LoadingButton, {
        testID: 'probe',
        label: 'Submit Review',
        isLoading: state.busy,
        disabled: state.disabled,
        onPressed: onPress,
      }),
  },
  {
    name: 'BookingActionButton',
    render: (state: { busy: boolean; disabled: boolean }, onPress: () => void) =>
      createElement(BookingActionButton, {
        testID: 'probe',
        label: 'Cancel Booking',
        icon: 'cancel',
        variant: 'danger',
        busy: state.busy,
        disabled: state.disabled,
        onPress,
      }),
  },
];

describe.each(views)('$name in the browser', ({ render }) => {
  // An active button is expected to have no `aria-disabled` attribute at all, hence null, while
  // `aria-busy` is written out as 'false'. The last row matters most: busy alone, with `disabled`
  // false, must still announce the button as disabled and swallow the press.
  test.each([
    { state: { busy: false, disabled: false }, ariaDisabled: null, ariaBusy: 'false', pressed: 1 },
    { state: { busy: false, disabled: true }, ariaDisabled: 'true', ariaBusy: 'false', pressed: 0 },
    { state: { busy: true, disabled: false }, ariaDisabled: 'true', ariaBusy: 'true', pressed: 0 },
  ])('busy $state.busy, disabled $state.disabled', ({ state, ariaDisabled, ariaBusy, pressed }) => {
    const onPress = jest.fn();
    const element = button(render(state, onPress));
    expect(element.getAttribute('aria-disabled')).toBe(ariaDisabled);
    expect(element.getAttribute('aria-busy')).toBe(ariaBusy);
    click(element);
    expect(onPress).toHaveBeenCalledTimes(pressed);
  });

  test('a busy button shows its progress in place of its label', () => {
    const element = button(render({ busy: true, disabled: false }, jest.fn()));
    expect(element.querySelector('[role="progressbar"]')).not.toBeNull();
    // No `busyLabel` is passed by either adapter, so nothing textual may remain beside the
    // spinner.
    expect(element.textContent).toBe('');
  });
});
