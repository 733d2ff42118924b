// The native camera on a stand-in of the Camera plugin, answering as its documentation
// says: a web path to the saved picture, or an error with the plugin's code.
import { describe, expect, it } from 'vitest';
import type { PhotoOutcome } from '../../../platform/index.ts';
import { CAMERA_MESSAGES, createNativeCamera } from './camera.ts';

/**
 * Drives `createNativeCamera` with small inline plugins and an in-memory `load`, so that a test
 * decides both what the phone answers and what the saved file holds. Failures are rejections
 * carrying a `code`, since the adapter chooses its outcome by code and falls back to the error's
 * message. The cases cover the outcomes of a shot, the options passed to the plugin, and the guard
 * against a second shot while one is running.
 */
const failure = (code: string, message: string) => () => Promise.reject(Object.assign(new Error(message), { code }));
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * `gone.jpg` is left out on purpose: `load` then throws, and its message must come through as the
 * outcome's message.
 */
const files: Record<string, Blob> = {
  'https://localhost/_capacitor_file_/cache/IMG_0001.jpg': picture,
  'https://localhost/_capacitor_file_/cache/empty.jpg': new Blob([], { type: 'image/jpeg' }),
};
const load = async (path: string) => {
  const f = files[path];
  if (!f) throw new Error('file not found');
  return f;
};

describe('native camera', () => {
  // 'photo' marks the row that is checked by name and bytes instead of by a whole outcome. The
  // message for the empty file comes from `readBack`, not from the adapter.
  it.each<[string, () => Promise<{ webPath?: string }>, PhotoOutcome | 'photo']>([
    ['a saved picture', async () => ({ webPath: 'https://localhost/_capacitor_file_/cache/IMG_0001.jpg' }), 'photo'],
    ['the customer closing the camera', failure('OS-PLUG-CAMR-0006', 'User cancelled'), { kind: 'cancelled' }],
    ['a refused permission', failure('OS-PLUG-CAMR-0003', 'denied'), { kind: 'unreadable', message: CAMERA_MESSAGES.denied }],
    ['any other failure', failure('OS-PLUG-CAMR-0010', 'Failed to take photo'), { kind: 'unreadable', message: 'Failed to take photo' }],
    ['an answer without a file', async () => ({}), { kind: 'unreadable', message: CAMERA_MESSAGES.noFile }],
    ['a file that is gone', async () => ({ webPath: 'https://localhost/_capacitor_file_/cache/gone.jpg' }), { kind: 'unreadable', message: 'file not found' }],
    ['an empty file', async () => ({ webPath: 'https://localhost/_capacitor_file_/cache/empty.jpg' }), { kind: 'unreadable', message: '文件为空' }],
  ])('answers %s', async (_name, takePhoto, expected) => {
    const outcome = await createNativeCamera({ takePhoto }, load).takePhoto();
    if (expected !== 'photo') return expect(outcome).toEqual(expected);
    expect(outcome).toMatchObject({ kind: 'photo', name: 'IMG_0001.jpg' });
    expect(new Uint8Array(await (outcome as { file: Blob }).file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('asks the phone for the photo upright, within 1600 px, as a JPEG at quality 80', async () => {
    const asked: unknown[] = [];
    const camera = createNativeCamera({ takePhoto: async (o) => (asked.push(o), { webPath: 'https://localhost/_capacitor_file_/cache/IMG_0001.jpg' }) }, load);
    await camera.takePhoto();
    // Written as plain numbers, so a change to the shared photo constants shows up here; quality
    // 80 is PHOTO_QUALITY times 100, rounded.
    expect(asked).toEqual([{ targetWidth: 1600, targetHeight: 1600, quality: 80, correctOrientation: true, encodingType: 0, saveToGallery: false }]);
  });

  it('opens one camera at a time', async () => {
    let finish!: (r: { webPath?: string }) => void;
    let opened = 0;
    const camera = createNativeCamera({ takePhoto: () => (opened++, new Promise((r) => (finish = r))) }, load);
    // The adapter reaches the plugin before its first await, so `finish` is already assigned when
    // this call returns. The second call is turned away by the `open` flag without reaching the
    // plugin, which is why `opened` ends at 1.
    const first = camera.takePhoto();
    expect(await camera.takePhoto()).toEqual({ kind: 'cancelled' });
    finish({ webPath: 'https://localhost/_capacitor_file_/cache/IMG_0001.jpg' });
    expect((await first).kind).toBe('photo');
    expect(opened).toBe(1);
  });
});
