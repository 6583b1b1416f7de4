// Helpers for the component tests of the picture frames (never imported by the player).
import type { Mock } from 'vitest';
import type { VsDataImage } from '../../../src/core/models';
import { ON_A_TICK } from './clock';

/** jsdom has no object URLs: hand out numbered ones and record what is revoked. */
export function stubObjectUrls(): { created: string[]; revoked: string[] } {
  const created: string[] = [];
  const revoked: string[] = [];
  URL.createObjectURL = () => {
    const url = `blob:test-${created.length + 1}`;
    created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
  return { created, revoked };
}

let serial = 0;

export function dataImage(overrides: Partial<VsDataImage> = {}): VsDataImage {
  serial += 1;
  return {
    $id: `img-${serial}`,
    type: 'Images',
    place: 'place-1',
    subject: `Subject ${serial}`,
    group: 'A',
    strings: [],
    doubles: [],
    imageId: `file-${serial}`,
    ...overrides,
  };
}

/** Picture bytes named after the file, so a test can tell pictures apart. */
export function bytesOf(fileId: string): Uint8Array {
  return new TextEncoder().encode(fileId);
}

/**
 * Fake timers, object URLs, and a picture download that answers each file with its own bytes:
 * the common start of every picture-frame test.
 */
export function startPictureTest(getImageById: Mock): void {
  vi.useFakeTimers({ now: ON_A_TICK });
  stubObjectUrls();
  getImageById.mockReset();
  getImageById.mockImplementation((_bucket: string, fileId: string) =>
    Promise.resolve(bytesOf(fileId)),
  );
}
