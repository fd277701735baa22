import { describe, expect, it } from 'vitest';
import {
  PreferenceValues,
  type StoredValue,
} from '../../../src/hosts/android/translate/preference_values.js';
import {
  combinedStatus,
  manifestPermissions,
} from '../../../src/hosts/android/translate/device_permissions.js';
import { requestedOrientation } from '../../../src/hosts/android/translate/orientation.js';
import { isLaunchableUri, launchTarget } from '../../../src/hosts/android/translate/launch_target.js';
import { PendingResults } from '../../../src/hosts/android/translate/pending_results.js';
import {
  isPushLaunch,
  pushMessageFromExtras,
  pushMessageFromRemote,
} from '../../../src/hosts/android/translate/push_messages.js';
import { assetRelativePath } from '../../../src/hosts/android/translate/asset_paths.js';
import {
  ANDROID_DEFAULT_ICON,
  androidNotificationOptions,
  channelImportance,
  drawableReference,
  notificationPriority,
  type AndroidNotificationOptions,
} from '../../../src/hosts/android/translate/notification_options.js';
import { argbInt } from '../../../src/hosts/android/translate/colors.js';
import { createdUnderRequestedName } from '../../../src/hosts/android/translate/saved_names.js';
import type { DeviceOrientation } from '../../../src/platform/display.js';
import { ACTIVITY_INFO, NOTIFICATION } from './fakes.js';
import { nth } from '../../support/nth.js';

describe('preferences', () => {
  function store(stored: Array<[string, StoredValue]> = []) {
    const persisted: Array<[string, unknown]> = [];
    let finish: (ok: boolean) => void = () => {};
    const values = new PreferenceValues(stored, {
      persist: (key, value) => {
        persisted.push([key, value.value]);
        return new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(new Error('disk full')));
        });
      },
    });
    return { values, persisted, finish: (ok: boolean) => finish(ok) };
  }

  it('reads back a value at once, before the write has reached the disk', async () => {
    const { values, persisted, finish } = store();
    let done = false;
    const write = values.setString('redirectTo', 'https://site.example/x').then(() => (done = true));
    expect(values.getString('redirectTo')).toBe('https://site.example/x');
    await Promise.resolve();
    expect(done).toBe(false);
    finish(true);
    await write;
    expect(persisted).toEqual([['redirectTo', 'https://site.example/x']]);
  });

  it('a write the store could not persist fails', async () => {
    const { values, finish } = store();
    const write = values.setInt('api_last_load_time', 5);
    finish(false);
    await expect(write).rejects.toThrow('disk full');
  });

  it('a key holding another type reads as absent', () => {
    const { values } = store([
      ['firebase_token', { type: 'int', value: 3 }],
      ['api_last_load_time', { type: 'string', value: '3' }],
      ['odd', { type: 'other' }],
    ]);
    expect(values.getString('firebase_token')).toBeNull();
    expect(values.getInt('api_last_load_time')).toBeNull();
    expect(values.getString('odd')).toBeNull();
    expect(values.getInt('firebase_token')).toBe(3);
  });

  it('an integer that would not read back as written is refused', async () => {
    await expect(store().values.setInt('n', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('runtime permissions', () => {
  it.each([
    ['camera', 30, ['android.permission.CAMERA']],
    ['microphone', 30, ['android.permission.RECORD_AUDIO']],
    [
      'location',
      30,
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ],
    ['notification', 33, ['android.permission.POST_NOTIFICATIONS']],
    ['notification', 32, []],
    [
      'storage',
      28,
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ],
  ] as const)('%s at SDK %i asks for %j', (permission, sdk, names) => {
    expect(manifestPermissions(permission, sdk)).toEqual(names);
  });

  const granted = { granted: true, showsRationale: false, afterPrompt: true };
  const refusedOnce = { granted: false, showsRationale: true, afterPrompt: true };
  const refusedForGood = { granted: false, showsRationale: false, afterPrompt: true };
  const notAskedYet = { granted: false, showsRationale: false, afterPrompt: false };

  it.each([
    ['all granted', 'camera', [granted], 'granted'],
    ['nothing to ask for', 'notification', [], 'granted'],
    ['refused once', 'camera', [refusedOnce], 'denied'],
    ['refused with never ask again', 'camera', [refusedForGood], 'permanentlyDenied'],
    ['not asked yet (a silent check)', 'storage', [notAskedYet, notAskedYet], 'denied'],
    ['only coarse location (approximate)', 'location', [refusedOnce, granted], 'granted'],
  ] as const)('%s: %s', (_, permission, results, status) => {
    expect(combinedStatus(permission, results)).toBe(status);
  });
});

describe('orientation lock', () => {
  it.each([
    [['portraitUp'], ACTIVITY_INFO.SCREEN_ORIENTATION_PORTRAIT],
    [['portraitDown'], ACTIVITY_INFO.SCREEN_ORIENTATION_REVERSE_PORTRAIT],
    [['landscapeLeft'], ACTIVITY_INFO.SCREEN_ORIENTATION_LANDSCAPE],
    [['landscapeRight'], ACTIVITY_INFO.SCREEN_ORIENTATION_REVERSE_LANDSCAPE],
    [['landscapeLeft', 'landscapeRight'], ACTIVITY_INFO.SCREEN_ORIENTATION_SENSOR_LANDSCAPE],
    [['portraitUp', 'landscapeLeft'], ACTIVITY_INFO.SCREEN_ORIENTATION_FULL_SENSOR],
    [[], ACTIVITY_INFO.SCREEN_ORIENTATION_UNSPECIFIED],
  ] as Array<[DeviceOrientation[], number]>)('%j', (orientations, requested) => {
    expect(requestedOrientation(orientations, ACTIVITY_INFO)).toBe(requested);
  });
});

describe('launching outside apps', () => {
  const own = { packageName: 'app.site', className: 'MainActivity' };
  const browser = { packageName: 'org.browser', className: 'Browser' };
  const other = { packageName: 'org.other', className: 'Other' };

  it('never hands a link back to the app itself', () => {
    expect(launchTarget([own], 'app.site')).toEqual({ kind: 'none' });
    expect(launchTarget([], 'app.site')).toEqual({ kind: 'unlisted' });
    expect(launchTarget([own, browser], 'app.site')).toEqual({ kind: 'direct', handler: browser });
    expect(launchTarget([own, browser, other], 'app.site')).toEqual({ kind: 'chooser', exclude: [own] });
  });

  it.each([
    ['https://x.example/', true],
    ['tel:123', true],
    ['mailto:a@b.c', true],
    ['intent://x#Intent;component=app.site/.Secret;end', false],
    ['INTENT:x', false],
    ['android-app://app.site', false],
    ['no scheme', false],
  ])('%s is launchable: %s', (url, launchable) => {
    expect(isLaunchableUri(url)).toBe(launchable);
  });
});

describe('activity and permission results', () => {
  it('pairs each result with its request and ignores other codes', async () => {
    const results = new PendingResults<string>();
    const codes: number[] = [];
    const first = results.begin((code) => codes.push(code));
    const second = results.begin((code) => codes.push(code));
    expect(codes[0]).not.toBe(codes[1]);
    expect(codes.every((code) => code > 0 && code < 0x10000)).toBe(true);
    expect(results.deliver(1, 'stranger')).toBe(false);
    results.deliver(nth(codes, 1), 'two');
    results.deliver(nth(codes, 0), 'one');
    await expect(first).resolves.toBe('one');
    await expect(second).resolves.toBe('two');
  });

  it('a request that cannot start fails and frees its code', async () => {
    const results = new PendingResults<string>(1, 1);
    await expect(
      results.begin(() => {
        throw new Error('no activity');
      }),
    ).rejects.toThrow('no activity');
    const again = results.begin(() => {});
    results.deliver(1, 'ok');
    await expect(again).resolves.toBe('ok');
  });
});

describe('push messages', () => {
  it('a tap on a displayed notification carries its data entries without the service bookkeeping', () => {
    const extras = {
      'google.message_id': '0:1',
      'google.sent_time': '1',
      from: '123',
      collapse_key: 'app',
      redirect_to: 'https://s.example/p',
      from_team: 'x',
    };
    expect(isPushLaunch(extras)).toBe(true);
    expect(pushMessageFromExtras(extras)).toEqual({
      notification: null,
      data: { redirect_to: 'https://s.example/p', from_team: 'x' },
    });
    expect(isPushLaunch({ redirect_to: 'x' })).toBe(false);
  });

  it('a delivered message keeps its notification part and data', () => {
    expect(pushMessageFromRemote({ title: 'T', body: null }, { image: 'https://s.example/i.png' })).toEqual({
      notification: { title: 'T', body: null },
      data: { image: 'https://s.example/i.png' },
    });
    expect(pushMessageFromRemote(null, {}).notification).toBeNull();
  });
});

describe('assets, notifications, colours', () => {
  it.each([
    ['assets/logo_splash.png', 'assets/logo_splash.png'],
    ['assets/../../data/x', null],
    ['/etc/passwd', null],
    ['assets//x', null],
    ['', null],
  ])('asset %j is read from %j', (path, relative) => {
    expect(assetRelativePath(path)).toBe(relative);
  });

  it('importance and priority follow the details', () => {
    const details = { importance: 'high', priority: 'low' } as AndroidNotificationOptions;
    expect(channelImportance(details, NOTIFICATION)).toBe(NOTIFICATION.IMPORTANCE_HIGH);
    expect(notificationPriority(details, NOTIFICATION)).toBe(NOTIFICATION.PRIORITY_LOW);
  });

  it.each([
    ['high', true],
    ['low', false],
  ] as const)('a notification of %s importance, removed by a tap: %s', (importance, removedWhenTapped) => {
    const channel = { id: '7', name: 'News', description: 'What is new' };
    const options = androidNotificationOptions({ channel, importance, removedWhenTapped, picture: null });
    expect(options).toMatchObject({
      channelId: '7',
      channelName: 'News',
      channelDescription: 'What is new',
      importance,
      priority: importance,
      autoCancel: removedWhenTapped,
      smallIcon: null,
      style: null,
    });
  });

  it('icon references name a drawable or mipmap resource', () => {
    expect(drawableReference('@mipmap/ic_notification')).toEqual({ type: 'mipmap', name: 'ic_notification' });
    expect(ANDROID_DEFAULT_ICON).toBe('@mipmap/ic_notification');
    expect(drawableReference('ic_notification')).toBeNull();
  });

  it('opaque colours become negative ints as the toolkit takes them', () => {
    expect(argbInt(0xff000000)).toBe(-16777216);
    expect(argbInt(0x00ffffff)).toBe(0x00ffffff);
  });
});

describe('saving into a picked folder', () => {
  it.each([
    ['report.pdf', 'report.pdf', true],
    ['report', 'report.pdf', true],
    ['v1.2', 'v1.2.pdf', true],
    ['report.pdf', 'report (1).pdf', false],
    ['report', 'report (1)', false],
    ['report', 'report.pdf (1).pdf', false],
    ['report.pdf', null, false],
  ])('asked for %j, the provider made %j: kept %s', (requested, created, kept) => {
    expect(createdUnderRequestedName(requested, created)).toBe(kept);
  });
});
