/*
 * Drives the photo section with a real controller whose uploads are promises the test settles by
 * file name. Each test builds the controller, renders the picker around it, adds files through the
 * add button or straight through the controller, and then checks the screen, the callbacks and the
 * controller's own state. An upload can be settled only once the controller has started it, so the
 * settling calls have to follow the order of the queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../exceptions/api-exception';
import { JobPhotoController } from '../media/job-photo-controller';
import type { LocalFile } from '../media/local-file';
import { JobPhotoPicker, PHOTO_ACCESS_MESSAGE, type ChoosePhotos } from './job-photo-picker';

const file = (name: string): LocalFile => ({ path: `/photos/${name}.jpg` });

/** A controller whose uploads the test settles one by one, by file name. */
function controlledController() {
  // Keyed by file path, so two files of the same name in one test would share an entry and only
  // the later upload could be settled.
  const pending = new Map<string, { resolve: (url: string) => void; reject: (e: unknown) => void }>();
  const controller = new JobPhotoController(
    (f) =>
      new Promise<string>((resolve, reject) => {
        // A retry calls the upload function again with the same path and overwrites the entry, so
        // a later succeed('a') settles the second attempt and not the one that already failed.
        pending.set(f.path, { resolve, reject });
      }),
  );
  return {
    controller,
    // Throws inside act when the named upload has not started, which makes a wrong settling order
    // fail the test at this call. The async act also lets the queue move on to its next file
    // before the test continues.
    succeed: (name: string) =>
      act(async () => pending.get(`/photos/${name}.jpg`)!.resolve(`https://m/${name}.jpg`)),
    fail: (name: string, message = 'The connection dropped.') =>
      act(async () => pending.get(`/photos/${name}.jpg`)!.reject(new ApiException(0, message))),
  };
}

/**
 * The default choice is a cancelled one, which suits the tests that hand files to the controller
 * directly and never press the add button.
 */
function renderPicker(controller: JobPhotoController, choosePhotos: ChoosePhotos = async () => null) {
  const onOpenFailed = jest.fn();
  const onFailuresAppeared = jest.fn();
  render(
    <JobPhotoPicker
      controller={controller}
      title="Photos (optional)"
      subtitle="Photos help the pro arrive prepared"
      choosePhotos={choosePhotos}
      onOpenFailed={onOpenFailed}
      onFailuresAppeared={onFailuresAppeared}
    />,
  );
  return { onOpenFailed, onFailuresAppeared };
}

/**
 * Awaited in an async act because the picker adds files only after the promise from choosePhotos
 * has settled.
 */
const addPhoto = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add a photo' })));

test('the add button asks for as many photos as there are free slots and queues what comes back', async () => {
  const { controller } = controlledController();
  // Gives back at most five files so that the first press leaves one slot: min(6, 5) is 5, then
  // min(1, 5) is 1. The second press returns p0 again and the count still reaches 6, so the same
  // path chosen twice takes two slots.
  const choose = jest.fn(async (max: number) =>
    Array.from({ length: Math.min(max, 5) }, (_, i) => file(`p${i}`)),
  );
  renderPicker(controller, choose);
  expect(screen.getByText('0 of 6')).toBeTruthy();
  await addPhoto();
  expect(choose).toHaveBeenLastCalledWith(6);
  expect(screen.getByText('5 of 6')).toBeTruthy();
  await addPhoto();
  expect(choose).toHaveBeenLastCalledWith(1);
  expect(screen.getByText('6 of 6')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Add a photo' })).toBeNull();
});

// The third column says whether the access message is expected. Only a rejected promise brings it
// up; null and an empty list both count as a cancelled choice.
test.each<[string, ChoosePhotos, boolean]>([
  ['a cancelled picker adds nothing and says nothing', async () => null, false],
  ['an empty choice adds nothing and says nothing', async () => [], false],
  [
    'a picker that cannot open shows the access message',
    async () => Promise.reject(new Error('denied')),
    true,
  ],
])('%s', async (_, choose, message) => {
  const { controller } = controlledController();
  const { onOpenFailed } = renderPicker(controller, choose);
  await addPhoto();
  expect(controller.photos).toHaveLength(0);
  if (message) expect(onOpenFailed).toHaveBeenCalledWith(PHOTO_ACCESS_MESSAGE);
  else expect(onOpenFailed).not.toHaveBeenCalled();
});

test('the failure panel counts failures and uploads; Retry all retries the failed ones in order', async () => {
  const c = controlledController();
  const { onFailuresAppeared } = renderPicker(c.controller);
  // The uploads stay open until the test settles them, so the promise from addFiles is
  // deliberately not awaited here.
  await act(async () => void c.controller.addFiles(['a', 'b', 'c', 'd', 'e'].map(file)));
  await c.fail('a', 'Only photos can be uploaded.');
  expect(screen.getByText("1 photo didn't upload")).toBeTruthy();
  expect(screen.getByText('Retry')).toBeTruthy();
  expect(screen.getByText('Retry them \u2014 none of your photos went through.')).toBeTruthy();
  expect(screen.getByText('Only photos can be uploaded.')).toBeTruthy();
  expect(onFailuresAppeared).toHaveBeenCalledTimes(1);

  // From here b, d and e succeed and c joins a as failed, which gives the 2 in the headline and
  // the 3 in the text below it.
  await c.succeed('b');
  await c.fail('c');
  await c.succeed('d');
  await c.succeed('e');
  expect(screen.getByText("2 photos didn't upload")).toBeTruthy();
  expect(screen.getByText('Retry them, or carry on with the 3 that went through.')).toBeTruthy();
  // The first failure's message, in queue order.
  expect(screen.getByText('Only photos can be uploaded.')).toBeTruthy();
  // A second failure while the panel shows does not bring it into view again.
  expect(onFailuresAppeared).toHaveBeenCalledTimes(1);

  // One after the other: the second failed photo goes back in line once the first is done.
  await act(async () => fireEvent.press(screen.getByText('Retry all')));
  const states = () => c.controller.photos.map((p) => p.state);
  expect(states()).toEqual(['uploading', 'uploaded', 'failed', 'uploaded', 'uploaded']);
  await c.succeed('a');
  // Settling a is what lets the loop behind Retry all reach c; had both been retried at once, c
  // would not still have been failed in the check before this one.
  expect(states()).toEqual(['uploaded', 'uploaded', 'uploading', 'uploaded', 'uploaded']);
  await c.succeed('c');
  expect(screen.queryByTestId('job-photo-failures')).toBeNull();
  expect(c.controller.uploadedUrls).toHaveLength(5);
});

test('one tile is retried from its own button; removing a photo while it uploads takes its tile away at once', async () => {
  const c = controlledController();
  renderPicker(c.controller);
  await act(async () => void c.controller.addFiles([file('a'), file('b')]));
  await c.fail('a');
  expect(screen.getByText('Retry them \u2014 none of your photos went through.')).toBeTruthy();
  // b is uploading now.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove this photo' })[1]));
  // b was added second and its tile is looked up as photo-1, so ids count from 0 in the order of
  // adding.
  expect(screen.queryByTestId('job-photo-tile-photo-1')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry this photo' })));
  // The upload of b still completes after its tile is gone, and its address must not turn up in
  // uploadedUrls; only the second attempt of a may count.
  await c.succeed('b');
  await c.succeed('a');
  expect(c.controller.uploadedUrls).toEqual(['https://m/a.jpg']);
  expect(screen.getByText('1 of 6')).toBeTruthy();
});
