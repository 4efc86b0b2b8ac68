/*
 * Checks the browser launcher against a mocked `window.open`, so no real tab is opened.
 */
import { systemUrlLauncher } from './url-launcher.web';

afterEach(() => jest.restoreAllMocks());

test('the checkout page opens in a new tab that cannot reach back to the app', async () => {
  // Starts with an opener, so the null check below proves the launcher cleared it.
  const tab = { opener: window } as unknown as Window;
  const open = jest.spyOn(window, 'open').mockReturnValue(tab);
  expect(await systemUrlLauncher.canOpenURL('https://pay.example/c/p-1')).toBe(true);
  await systemUrlLauncher.openURL('https://pay.example/c/p-1');
  // The match is exact: passing a third argument, such as window features, would fail here.
  expect(open).toHaveBeenCalledWith('https://pay.example/c/p-1', '_blank');
  expect(tab.opener).toBeNull();
});

test('a tab the popup blocker refused is reported as not opened', async () => {
  jest.spyOn(window, 'open').mockReturnValue(null);
  await expect(systemUrlLauncher.openURL('https://pay.example/c/p-1')).rejects.toThrow('blocked');
});
