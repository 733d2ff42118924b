// One photo on the official Camera plugin: the phone's own camera screen, the picture
// scaled by the phone as the web camera's are and read back from the file it saved.
import type { Camera, PhotoOutcome } from '../../../platform/index.ts';
import { readBack } from '../../web/adapters/camera.ts';
import { PHOTO_MAX_SIDE, PHOTO_QUALITY } from '../../web/adapters/photoscale.ts';

/** The options of Capacitor Camera's takePhoto the adapter sets. */
export interface PhotoOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  /** 0 is the plugin's EncodingType.JPEG. */
  encodingType: 0;
  saveToGallery: boolean;
}

/** The part of Capacitor Camera the adapter uses. */
export interface CameraLike {
  takePhoto(o: PhotoOptions): Promise<{ webPath?: string }>;
}

/**
 * The phone saves the photo already as the web camera sends it (upright, within
 * PHOTO_MAX_SIDE, JPEG at PHOTO_QUALITY), so that no full-size camera picture crosses
 * the bridge or is decoded in the web view; readBack's own scaling then keeps it as it is.
 */
export const PHOTO_OPTIONS: PhotoOptions = {
  quality: Math.round(PHOTO_QUALITY * 100),
  targetWidth: PHOTO_MAX_SIDE,
  targetHeight: PHOTO_MAX_SIDE,
  correctOrientation: true,
  encodingType: 0,
  saveToGallery: false,
};

// The plugin's error codes.
const CANCELLED = 'OS-PLUG-CAMR-0006';
const DENIED = 'OS-PLUG-CAMR-0003';
const NO_CAMERA = 'OS-PLUG-CAMR-0007';

export const CAMERA_MESSAGES = {
  denied: '未获得相机权限，请在设置中允许本应用使用相机',
  missing: '此设备没有可用的相机',
  noFile: '未取得照片文件',
} as const;

const messageOf = (e: unknown) => (e as { message?: string } | null)?.message || String(e);

/** `load` reads the file at the web path the plugin answers. */
export function createNativeCamera(plugin: CameraLike, load: (webPath: string) => Promise<Blob>): Camera {
  let open = false;
  const shoot = async (): Promise<PhotoOutcome> => {
    let webPath: string | undefined;
    try {
      webPath = (await plugin.takePhoto(PHOTO_OPTIONS)).webPath;
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === CANCELLED) return { kind: 'cancelled' };
      if (code === DENIED) return { kind: 'unreadable', message: CAMERA_MESSAGES.denied };
      if (code === NO_CAMERA) return { kind: 'unreadable', message: CAMERA_MESSAGES.missing };
      return { kind: 'unreadable', message: messageOf(e) };
    }
    if (!webPath) return { kind: 'unreadable', message: CAMERA_MESSAGES.noFile };
    let file: Blob;
    try {
      file = await load(webPath);
    } catch (e) {
      return { kind: 'unreadable', message: messageOf(e) };
    }
    const name = decodeURIComponent(webPath.replace(/[?#].*$/, '').split('/').pop() ?? '') || 'photo.jpg';
    return readBack(file, name);
  };
  return {
    async takePhoto() {
      // One camera at a time: a second call while it is up takes nothing.
      if (open) return { kind: 'cancelled' };
      open = true;
      try {
        return await shoot();
      } finally {
        open = false;
      }
    },
  };
}
