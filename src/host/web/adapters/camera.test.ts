/*
 * Checks that `readBack` answers a readable picture with its bytes, type and name, and turns an
 * empty or unreadable file into an outcome with a message instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { readBack } from './camera.ts';

describe('reading a photo back', () => {
  it('keeps the bytes and the type of a picture, under its name', async () => {
    const o = await readBack(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }), 'photo.jpg');
    expect(o.kind).toBe('photo');
    if (o.kind !== 'photo') return;
    expect([o.name, o.file.type, [...new Uint8Array(await o.file.arrayBuffer())]]).toEqual(['photo.jpg', 'image/jpeg', [0xff, 0xd8, 0xff, 1, 2]]);
  });

  // The second file's `arrayBuffer` is overridden to reject, and that error's own message must
  // come through.
  it.each<[string, Blob, string]>([
    ['an empty file', new Blob([]), '文件为空'],
    ['a file that can no longer be read', Object.assign(new Blob(['x']), { arrayBuffer: () => Promise.reject(new DOMException('文件已被删除', 'NotReadableError')) }), '文件已被删除'],
  ])('says why for %s', async (_n, file, message) => {
    expect(await readBack(file, 'x.jpg')).toEqual({ kind: 'unreadable', message });
  });
});
