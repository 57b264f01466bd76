/*
 * Renders the whole authenticator page in its route with a fake camera permission and a marker in
 * place of the live camera. One pass goes from refusal through "Try again" to the running scanner.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, type ApiHarness } from '../../../../test/apiHarness';
import { renderWithRoutes } from '../../../../test/navigationHarness';
import { UserController } from '../../../controllers/userController';
import { createFakeCamera } from '../../../platform/camera/camera';
import { AuthenticatorPage } from './AuthenticatorPage';
import { CAMERA_REFUSED } from './useAuthenticatorPage';

// The live camera stands in as a marker that tells which bar codes it was set to read.
jest.mock('expo-camera', () => {
  // Jest lifts this mock above the imports, so the factory loads react-native itself.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: ({ barcodeScannerSettings }: { barcodeScannerSettings: { barcodeTypes: string[] } }) => (
      <MockText testID="camera-view">{barcodeScannerSettings.barcodeTypes.join(' ')}</MockText>
    ),
  };
});

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

describe('AuthenticatorPage', () => {
  it('explains a refused camera, asks again on "Try again", and then scans every listed format', async () => {
    const camera = createFakeCamera({ granted: false, canAskAgain: true });
    const Page = () => <AuthenticatorPage dependencies={{ camera, userController: new UserController(ENDPOINT) }} />;
    renderWithRoutes({ '/settings/authenticator': Page }, '/settings/authenticator');
    await waitFor(() => expect(screen.getByTestId('authenticator-no-camera-reason')).toHaveTextContent(CAMERA_REFUSED));
    expect(screen.queryByTestId('camera-view')).toBeNull();

    // Sets what the next request will be answered with; the page still shows the refusal until
    // "Try again" is pressed.
    camera.afterRequest = { granted: true, canAskAgain: true };
    fireEvent.press(screen.getByTestId('authenticator-camera-retry'));
    await waitFor(() =>
      expect(screen.getByTestId('camera-view')).toHaveTextContent('qr aztec datamatrix pdf417 code39 code93 code128 ean8 ean13 itf14'),
    );
    // Opening and "Try again" each read the permission first and ask only because it is missing
    // and `canAskAgain` is true, hence the same pair twice.
    expect(camera.calls).toEqual(['permission', 'request', 'permission', 'request']);
  });
});
