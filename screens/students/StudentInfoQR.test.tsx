/*
 * Runs the scanner screen inside the app's navigation, with a fake service and a mocked camera. A
 * test hands a code to the props the camera was last rendered with, lets the work settle and then
 * looks at the requests, the alerts and the stack. The cases are a successful read, two reads at
 * once, lookups that do not succeed and the close button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Camera, CameraView, type CameraViewProps } from 'expo-camera';

import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { CONNECTION_FAILED } from '../../service/Api';
import {
  TOKEN,
  activeStack,
  linkedList,
  navigation,
  openStudentRoute,
  studentInfo,
  studentRecord,
} from './studentsTesting';

jest.mock('expo-camera', () => {
  // Jest lifts this factory above the imports, so it has to load React and React Native itself
  // rather than use imported names.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: jest.fn(() => createElement(View, { testID: 'camera' })),
  };
});

const t = setUpScreenTest();
const requestPermission = jest.mocked(Camera.requestCameraPermissionsAsync);
const cameraView = CameraView as unknown as jest.Mock;

beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue({ status: 'granted' } as never);
  // Clearing drops the recorded calls but keeps the mock's rendering, so the last call found by
  // scan belongs to the running test.
  cameraView.mockClear();
});

function scan(data: string, props: CameraViewProps = cameraView.mock.calls.at(-1)[0]) {
  act(() => props.onBarcodeScanned?.({ type: 'qr', data } as never));
}

async function openScanner() {
  await openStudentRoute(t.service, { screen: 'StudentInfoQR' });
  // Both answers are for the profile, which asks for them once a lookup has succeeded.
  linkedList(t.service, []);
  studentInfo(t.service, studentRecord('120405101234'));
}

test("a read looks the code up and opens the profile with the service's key", async () => {
  await openScanner();
  expect(screen.getByText('Imbas Kod QR')).toBeOnTheScreen();
  t.service.on(
    'POST',
    'api/student/info/qr',
    json({ Success: true, StudentInfo: studentRecord('120405101234') }),
  );
  scan('QR-TEKS-RAWAK');
  await settle();
  const [lookup] = t.service.to('api/student/info/qr');
  // Comparing entries instead of the object checks the order of the fields as well.
  expect(Object.entries(lookup.body as object)).toEqual([
    ['SecurityToken', TOKEN],
    ['StudentQRCode', 'QR-TEKS-RAWAK'],
  ]);
  expect(activeStack().slice(-2)).toEqual(['StudentInfoQR', 'StudentProfile']);
  expect(navigation.getCurrentRoute()?.params).toEqual({ icNo: '120405101234' });
});

test('two reads in quick succession start one lookup', async () => {
  await openScanner();
  const held = t.service.hold('POST', 'api/student/info/qr');
  // Both reads go through the props of one render. The guard against a second lookup must
  // therefore work before React has rendered again.
  const props = cameraView.mock.calls.at(-1)[0];
  scan('KOD-1', props);
  scan('KOD-2', props);
  held.release(json({ Success: true, StudentInfo: studentRecord('120405101234') }));
  await settle();
  expect(t.service.to('api/student/info/qr')).toHaveLength(1);
});

test.each([
  [
    'refused',
    json({ Success: false, Message: 'Pelajar tidak dijumpai.' }),
    'Pelajar tidak dijumpai.',
  ],
  ['failing', fail(), CONNECTION_FAILED],
])('a %s lookup: a plain alert, the scanner stays', async (_, answer, message) => {
  await openScanner();
  t.service.on('POST', 'api/student/info/qr', answer);
  scan('SALAH');
  await settle();
  expect(t.alerts).toHaveBeenCalledWith('', message, expect.anything(), expect.anything());
  expect(activeStack().at(-1)).toBe('StudentInfoQR');
});

test('the close glyph goes back', async () => {
  await openScanner();
  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  await settle();
  expect(activeStack().at(-1)).not.toBe('StudentInfoQR');
});
