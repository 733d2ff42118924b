// The camera for single photos. Where the browser gives a camera stream, a full-screen
// preview with a shutter takes the picture from the stream at its own resolution;
// where it gives none (or the customer refuses it), the browser's own picture capture
// (a file input that phones open as their camera) serves instead.
import type { Camera, PhotoOutcome } from '../../../platform/index.ts';
import { encodeFitted, scalePhoto } from './photoscale.ts';
import './camera.css';

export const CAMERA_TEXT = { title: '拍照', shutter: '拍照', cancel: '取消', encode: '照片生成失败' } as const;

/** Reads a picture file back into memory, scaled for sending; a file that cannot be read gives the browser's message. */
export async function readBack(file: Blob, name: string): Promise<PhotoOutcome> {
  try {
    const bytes = await file.arrayBuffer();
    if (bytes.byteLength === 0) return { kind: 'unreadable', message: '文件为空' };
    return { kind: 'photo', ...(await scalePhoto(new Blob([bytes], { type: file.type || 'image/jpeg' }), name)) };
  } catch (e) {
    return { kind: 'unreadable', message: (e as { message?: string } | null)?.message || String(e) };
  }
}

function pickFile(): Promise<PhotoOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? readBack(file, file.name || 'photo.jpg') : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }));
    input.click();
  });
}

async function openStream(): Promise<MediaStream | undefined> {
  if (!(navigator.mediaDevices as Partial<MediaDevices> | undefined)?.getUserMedia) return undefined;
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
  } catch {
    return undefined;
  }
}

/** The preview's current frame, already at the size a photo is sent. */
function frameOf(video: HTMLVideoElement): Promise<Blob | null> {
  return encodeFitted(video, video.videoWidth, video.videoHeight);
}

export interface WebCamera {
  camera: Camera;
  /** Closes an open camera preview as a back action would; false when none is open. */
  dismiss(): boolean;
}

/** The camera drawn over `root` (the app's frame). */
export function createWebCamera(root: HTMLElement): WebCamera {
  let cancelOpen: (() => void) | undefined;

  const shoot = (stream: MediaStream): Promise<PhotoOutcome> =>
    new Promise((resolve) => {
      const opener = document.activeElement as Partial<HTMLElement> | null;
      const box = document.createElement('div');
      box.className = 'camera';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', CAMERA_TEXT.title);
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      video.srcObject = stream;
      const bar = document.createElement('div');
      bar.className = 'camera-bar';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'camera-cancel';
      cancel.textContent = CAMERA_TEXT.cancel;
      const shutter = document.createElement('button');
      shutter.type = 'button';
      shutter.className = 'camera-shutter';
      shutter.setAttribute('aria-label', CAMERA_TEXT.shutter);
      shutter.disabled = true;
      bar.append(cancel, shutter, document.createElement('span'));
      box.append(video, bar);
      root.append(box);
      // The screens beneath take no taps or focus while the camera is up.
      const app = root.querySelector<HTMLElement>('.app');
      app?.setAttribute('inert', '');

      let done = false;
      const finish = (o: PhotoOutcome) => {
        if (done) return;
        done = true;
        cancelOpen = undefined;
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        box.remove();
        app?.removeAttribute('inert');
        opener?.focus?.();
        resolve(o);
      };
      cancelOpen = () => finish({ kind: 'cancelled' });
      cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
      shutter.addEventListener('click', () => void (async () => {
        if (shutter.disabled) return;
        shutter.disabled = true;
        const blob = await frameOf(video);
        if (done) return;
        finish(blob ? await readBack(blob, 'photo.jpg') : { kind: 'unreadable', message: CAMERA_TEXT.encode });
      })());
      // The shutter works once the first frame is there.
      video.addEventListener('loadeddata', () => (shutter.disabled = false), { once: true });
      void video.play().catch(() => {});
      shutter.focus();
    });

  return {
    camera: {
      async takePhoto() {
        // One camera at a time: a second call while the preview is up takes nothing.
        if (cancelOpen) return { kind: 'cancelled' };
        const stream = await openStream();
        return stream ? shoot(stream) : pickFile();
      },
    } satisfies Camera,
    dismiss() {
      if (!cancelOpen) return false;
      cancelOpen();
      return true;
    },
  };
}
