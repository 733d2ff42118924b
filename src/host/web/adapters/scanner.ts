// Camera scanner. Until a decoder is wired in, the scan screen says that no camera can be used.
import type { Scanner } from '../../../platform/index.ts';

export function createWebScanner(): Scanner {
  return {
    start(_area, _onResult, onError) {
      onError('此设备暂不支持扫码');
      return () => {};
    },
    torch: async () => false,
  };
}
