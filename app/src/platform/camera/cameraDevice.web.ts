import { prepareZXingModule } from 'barcode-detector';
import { Asset } from 'expo-asset';
import { Camera } from 'expo-camera';
import decoderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { CameraAccess } from './cameraContract';

/**
 * Browsers without a bar-code detector of their own decode with zxing's WebAssembly reader, which by
 * default is fetched from a public CDN. The web build carries the reader as an asset of its own (Metro
 * bundles .wasm files, see metro.config.js), and the decoder is pointed at it before the first scan.
 */
function serveDecoderFromTheBuild(): void {
  // Metro hands the asset's module id (zxing's typings say a path); expo-asset gives its address either way.
  const wasmUrl = Asset.fromModule(decoderWasm).uri;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
}

export function createDeviceCamera(): CameraAccess {
  serveDecoderFromTheBuild();
  return {
    async permission() {
      try {
        const { granted, canAskAgain } = await Camera.getCameraPermissionsAsync();
        return { granted, canAskAgain };
      } catch {
        // A browser that cannot say without asking (no Permissions API): ask when the scanner opens.
        return { granted: false, canAskAgain: true };
      }
    },
    async requestPermission() {
      const { granted, canAskAgain } = await Camera.requestCameraPermissionsAsync();
      return { granted, canAskAgain };
    },
  };
}
