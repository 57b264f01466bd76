import { createDeviceCamera } from './cameraDevice';
import type { CameraAccess, CameraPermission } from './cameraContract';

export * from './cameraContract';

let current: CameraAccess | undefined;

/** The process-wide camera access: the device's, unless a test installed a fake. */
export function camera(): CameraAccess {
  current ??= createDeviceCamera();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's camera. */
export function setCamera(access: CameraAccess | undefined): void {
  current = access;
}

export interface FakeCamera extends CameraAccess {
  /** "permission" and "request", in the order they were called. */
  calls: string[];
  /** What the permission is now; a request answers `afterRequest` (when given) and keeps it. */
  state: CameraPermission;
  afterRequest?: CameraPermission;
}

/** An in-memory camera whose permission is `state`. */
export function createFakeCamera(state: CameraPermission, afterRequest?: CameraPermission): FakeCamera {
  const fake: FakeCamera = {
    calls: [],
    state,
    afterRequest,
    async permission() {
      fake.calls.push('permission');
      return fake.state;
    },
    async requestPermission() {
      fake.calls.push('request');
      if (fake.afterRequest) fake.state = fake.afterRequest;
      return fake.state;
    },
  };
  return fake;
}
