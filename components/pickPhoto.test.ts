/*
 * Runs the photo pick against a mocked picker library. The mocks write their names to one shared
 * list, which shows the order of prompts and picker, and each test replaces the one answer it is
 * about. Failures are expected as null, not as rejections.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto } from './pickPhoto';

// Jest moves this call above the imports, so the code under test gets these mocks too.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const order: string[] = [];

/**
 * A successful pick with one asset; the parameter also allows the missing values the picker's type
 * permits.
 */
function picked(base64: string | null | undefined) {
  return { canceled: false, assets: [{ uri: 'file:///photo.jpg', base64 }] };
}

beforeEach(() => {
  // Emptied in place, because the mocks push to this same array.
  order.length = 0;
  // This clears recorded calls but keeps implementations. Those are set again below, so a
  // rejection set by one test does not reach the next.
  jest.clearAllMocks();
  // Both prompts answer "denied", so a pick that succeeds shows that the answers are not looked
  // at.
  picker.requestCameraPermissionsAsync.mockImplementation(async () => {
    order.push('camera permission');
    return { status: 'denied' } as never;
  });
  picker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => {
    order.push('library permission');
    return { status: 'denied' } as never;
  });
  picker.launchCameraAsync.mockImplementation(async () => {
    order.push('camera');
    return picked('Y2FtZXJh') as never;
  });
  picker.launchImageLibraryAsync.mockImplementation(async () => {
    order.push('library');
    return picked('bGlicmFyeQ==') as never;
  });
});

test.each([
  ['camera', 'Y2FtZXJh'],
  ['library', 'bGlicmFyeQ=='],
] as const)(
  'the %s asks both permissions first, even refused ones, and answers Base64',
  async (source, base64) => {
    await expect(pickPhoto({ source })).resolves.toEqual({ base64, uri: 'file:///photo.jpg' });
    // The whole list is compared, so a launch of the other picker would fail here too.
    expect(order).toEqual(['camera permission', 'library permission', source]);
  },
);

test('the crop is square unless given, at quality 0.5 with Base64', async () => {
  await pickPhoto({ source: 'library' });
  await pickPhoto({ source: 'camera', aspect: [3, 4] });
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.5,
    base64: true,
  });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith({
    allowsEditing: true,
    aspect: [3, 4],
    quality: 0.5,
    base64: true,
  });
});

test.each([
  ['a cancelled pick', async () => ({ canceled: true, assets: null })],
  ['a pick without Base64', async () => picked(undefined)],
  ['an empty Base64 text', async () => picked('')],
  ['no asset', async () => ({ canceled: false, assets: [] })],
  [
    'a picker that cannot open',
    async () => {
      throw new Error('Camera not available');
    },
  ],
])('%s answers null', async (_case, launch) => {
  // Replaces the successful camera set before each test; the permission mocks stay as they were.
  picker.launchCameraAsync.mockImplementation(launch as never);
  await expect(pickPhoto({ source: 'camera' })).resolves.toBeNull();
});

test('a failing permission prompt answers null without opening a picker', async () => {
  // The camera's prompt comes first even for a library pick, so its rejection ends the pick before
  // anything opens.
  picker.requestCameraPermissionsAsync.mockRejectedValue(new Error('no prompt'));
  await expect(pickPhoto({ source: 'library' })).resolves.toBeNull();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});
