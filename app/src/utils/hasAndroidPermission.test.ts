/*
 * Runs `hasAndroidPermission` against a faked platform and a faked permission API. Each table row
 * states what is already held and what the user would answer; the test then compares the result,
 * the permissions asked for and the permissions looked up. Versions 32 and 33 are both there
 * because the set of wanted permissions changes between them.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { hasAndroidPermission } from './hasAndroidPermission';

const { READ_MEDIA_IMAGES, READ_MEDIA_VIDEO, READ_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

/**
 * One scenario: `held` feeds the fake check, `answers` the fake requests. `asked` lists the
 * permissions expected to be requested, in order, and null means no request at all.
 */
type Case = {
  version: number;
  held: string[];
  answers: Record<string, string>;
  expected: boolean;
  asked: string[] | null;
};

function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  // `Version` is spied on as a getter, so the value is supplied through `get` rather than replaced
  // like `OS`.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('hasAndroidPermission', () => {
  let check: jest.SpiedFunction<typeof PermissionsAndroid.check>;
  let request: jest.SpiedFunction<typeof PermissionsAndroid.request>;
  let requestMultiple: jest.SpiedFunction<typeof PermissionsAndroid.requestMultiple>;
  beforeEach(() => {
    check = jest.spyOn(PermissionsAndroid, 'check');
    request = jest.spyOn(PermissionsAndroid, 'request');
    requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  });
  // Also puts back the replaced `OS` and `Version`, so no platform leaks into the next case.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, Case]>([
    [
      '33, both held',
      { version: 33, held: [READ_MEDIA_IMAGES, READ_MEDIA_VIDEO], answers: {}, expected: true, asked: null },
    ],
    [
      '33, images only: asks both, videos refused',
      {
        version: 33,
        held: [READ_MEDIA_IMAGES],
        answers: { [READ_MEDIA_IMAGES]: GRANTED, [READ_MEDIA_VIDEO]: DENIED },
        expected: false,
        asked: [READ_MEDIA_IMAGES, READ_MEDIA_VIDEO],
      },
    ],
    [
      '34, none held: asks both, both granted',
      {
        version: 34,
        held: [],
        answers: { [READ_MEDIA_IMAGES]: GRANTED, [READ_MEDIA_VIDEO]: GRANTED },
        expected: true,
        asked: [READ_MEDIA_IMAGES, READ_MEDIA_VIDEO],
      },
    ],
    ['32, storage held', { version: 32, held: [READ_EXTERNAL_STORAGE], answers: {}, expected: true, asked: null }],
    [
      '32, storage refused',
      {
        version: 32,
        held: [],
        answers: { [READ_EXTERNAL_STORAGE]: DENIED },
        expected: false,
        asked: [READ_EXTERNAL_STORAGE],
      },
    ],
    [
      '29, storage granted on request',
      {
        version: 29,
        held: [],
        answers: { [READ_EXTERNAL_STORAGE]: GRANTED },
        expected: true,
        asked: [READ_EXTERNAL_STORAGE],
      },
    ],
  ])('Android %s', async (_label, { version, held, answers, expected, asked }) => {
    onAndroid(version);
    check.mockImplementation(async (permission) => held.includes(permission));
    request.mockImplementation(async (permission) => answers[permission] as never);
    // Answers only for the permissions passed in, as the real call does: an object keyed by
    // permission. With images granted and videos denied the result is false, since both are
    // needed.
    requestMultiple.mockImplementation(
      async (permissions) => Object.fromEntries(permissions.map((p) => [p, answers[p]])) as never,
    );

    await expect(hasAndroidPermission()).resolves.toBe(expected);

    // A single wanted permission goes through `request` and a pair through `requestMultiple`, so
    // both call lists are joined into one flat list. A request made through either, or made twice,
    // shows up here.
    const requested = [...request.mock.calls.map(([p]) => p), ...requestMultiple.mock.calls.flatMap(([ps]) => ps)];
    expect(requested).toEqual(asked ?? []);
    // Below 33 the media permissions are never looked at, and the other way round.
    const looked = check.mock.calls.map(([p]) => p);
    expect(looked).toEqual(version >= 33 ? [READ_MEDIA_IMAGES, READ_MEDIA_VIDEO] : [READ_EXTERNAL_STORAGE]);
  });

  it.each(['ios', 'web'] as const)('on %s answers no without asking', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await expect(hasAndroidPermission()).resolves.toBe(false);
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});
