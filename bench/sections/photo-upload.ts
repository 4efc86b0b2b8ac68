// Six 3 MB job photos through the app's upload queue (JobPhotoController on MediaApi and the app's
// HTTP client) against the same bytes posted one after another by a plain fetch, in the same run,
// to the same local server.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { OAuthTestClient } from '../../velkor_devserver/src/testing/oauth-test-client';
import { startTestServer } from '../../velkor_devserver/src/testing/test-server';
import { ApiClient } from '@shared/api/api-client';
import { MediaApi } from '@shared/api/media-api';
import { JobPhotoController, JobPhotoUploadState } from '@shared/media/job-photo-controller';
import type { LocalFile } from '@shared/media/local-file';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';
import { TokenStorage } from '@shared/storage/token-storage';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../e2e/support';
import type { BenchSection } from '../lib/section';
import { median, ratio } from '../lib/measure';

const PHOTOS = 6;
const PHOTO_BYTES = 3 * 1024 * 1024;
const JPEG = readFileSync(path.join(__dirname, '../../velkor_devserver/src/media/fixtures/job-photo.jpg'));

/** A real JPEG's start padded with noise to 3 MB: the server reads the type from the first bytes. */
function photoBytes(): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(Buffer.concat([JPEG, randomBytes(PHOTO_BYTES - JPEG.length)]));
}

// A run takes a fraction of a second; more of them steady the medians on a busy machine.
const MIN_RUNS = 15;
const round1 = (ms: number) => Math.round(ms * 10) / 10;

export const photoUploadSection: BenchSection = {
  name: 'photo-upload',
  async run({ loads, log }) {
    const server = await startTestServer({ webDir: undefined, prepareSignIn: true });
    try {
      const { accessToken: token } = await new OAuthTestClient(server.url).signIn(DEMO_EMAIL, DEMO_PASSWORD);
      const storage = new TokenStorage(new MemorySecureStore());
      await storage.saveTokens(token, 'refresh-unused');
      const media = new MediaApi(new ApiClient(server.url, async () => undefined, storage));
      const photos = Array.from({ length: PHOTOS }, photoBytes);
      const files: LocalFile[] = photos.map((bytes, i) => ({
        path: `IMG_30${i}.jpg`,
        read: async () => new Blob([bytes]),
      }));

      const throughQueue = async () => {
        const controller = new JobPhotoController((file) => media.uploadJobPhoto(file));
        const start = performance.now();
        await controller.addFiles(files);
        const ms = performance.now() - start;
        const failed = controller.photos.filter((p) => p.state !== JobPhotoUploadState.uploaded);
        if (failed.length > 0) throw new Error(`The queue failed a photo: ${failed[0].error}`);
        controller.dispose();
        return ms;
      };
      const plain = async () => {
        const start = performance.now();
        for (const [i, bytes] of photos.entries()) {
          const body = new FormData();
          body.append('file', new Blob([bytes], { type: 'image/jpeg' }), `IMG_30${i}.jpg`);
          body.append('context', 'JOB_PHOTO');
          const answer = await fetch(`${server.url}/api/v1/media/upload`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
            body,
          });
          if (answer.status !== 201) throw new Error(`A plain upload answered ${answer.status}`);
          await answer.arrayBuffer();
        }
        return performance.now() - start;
      };

      // One of each first, unmeasured: connections, the server's code paths and the disk warm up.
      await throughQueue();
      await plain();
      const queued: number[] = [];
      const direct: number[] = [];
      const runs = Math.max(loads, MIN_RUNS);
      for (let i = 0; i < runs; i++) {
        // Alternating which goes first, so neither always follows the other's disk writes.
        if (i % 2 === 0) {
          queued.push(await throughQueue());
          direct.push(await plain());
        } else {
          direct.push(await plain());
          queued.push(await throughQueue());
        }
      }
      const result = {
        photoUploadQueueMedianMs: round1(median(queued)),
        photoUploadPlainMedianMs: round1(median(direct)),
        photoUploadQueueToPlainRatio: ratio(median(queued), median(direct)),
      };
      log(`${PHOTOS} photos of 3 MB, medians of ${runs} runs`);
      log(`  through the queue: ${result.photoUploadQueueMedianMs} ms`);
      log(`  plain fetch:       ${result.photoUploadPlainMedianMs} ms`);
      log(`  ratio:             ${result.photoUploadQueueToPlainRatio}`);
      return result;
    } finally {
      await server.close();
    }
  },
};
