import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../../src/platform/launcher.js';
import type { DeepLinkSource } from '../../../src/platform/deep_links.js';
import type { LocalNotifications } from '../../../src/platform/notifications.js';
import type { PermissionService } from '../../../src/platform/permissions.js';
import {
  devicePermissions,
  installFileRuntime,
  pickedFolder,
  FakeActivity,
  FakeIntent,
  fakeApplication,
  javaArray,
  loadNative,
  packageManager,
} from './runtime_fakes.js';
import { nth } from '../../support/nth.js';

vi.mock('@nativescript/core', async () => {
  const { fakeApplication } = await import('./runtime_fakes.js');
  return { Application: fakeApplication };
});

interface ActivityModule {
  listenForResults(): void;
  permissionResults: {
    begin(start: (code: number) => void): Promise<{ permissions: string[]; grantResults: number[] }>;
  };
}

let activityModule: ActivityModule;
let AndroidLauncher: new () => UrlLauncher;
let savedFiles: { remember(uri: string, mimeType: string): void };
let AndroidDeepLinks: new (listeners?: RunListeners) => DeepLinkSource;
interface RunListeners {
  endAll(): void;
}
let RunListeners: new () => RunListeners;
let watchActivityCreation: () => void;
let AndroidNotifications: new () => LocalNotifications;

beforeAll(async () => {
  activityModule = await loadNative<ActivityModule>('activity.ts');
  ({ AndroidLauncher } = await loadNative<{ AndroidLauncher: typeof AndroidLauncher }>(
    'services/launcher.ts',
  ));
  ({ savedFiles } = await loadNative<{ savedFiles: typeof savedFiles }>('services/saved_files.ts'));
  ({ AndroidDeepLinks } = await loadNative<{ AndroidDeepLinks: typeof AndroidDeepLinks }>(
    'services/deep_links.ts',
  ));
  ({ RunListeners } = await loadNative<{ RunListeners: typeof RunListeners }>('run_listeners.ts'));
  ({ watchActivityCreation } = await loadNative<{ watchActivityCreation: () => void }>('launch_state.ts'));
  ({ AndroidNotifications } = await loadNative<{ AndroidNotifications: typeof AndroidNotifications }>(
    'services/notifications.ts',
  ));
});

let activity: FakeActivity;
beforeEach(() => {
  activity = new FakeActivity();
  fakeApplication.android.startActivity = activity;
  fakeApplication.android.foregroundActivity = activity;
  packageManager.defaultBrowser = null;
});

describe('a permission prompt answered', () => {
  it('reaches the waiting request, although the runtime hands both lists over as Java arrays', async () => {
    activityModule.listenForResults();
    let requestCode = -1;
    const reply = activityModule.permissionResults.begin((code) => (requestCode = code));
    fakeApplication.android.emit('activityRequestPermissions', {
      requestCode,
      permissions: javaArray(['android.permission.POST_NOTIFICATIONS']),
      grantResults: javaArray([0]),
    });
    await expect(reply).resolves.toEqual({
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      grantResults: [0],
    });
  });
});

describe('a device permission refused for good', () => {
  it('is still known after a restart, and forgotten once the user grants it in the settings', async () => {
    const { AndroidPermissions } = await loadNative<{
      AndroidPermissions: new () => PermissionService;
    }>('services/permissions.ts');
    devicePermissions.userAnswer = 'deny for good';
    await expect(new AndroidPermissions().request('storage')).resolves.toBe('permanentlyDenied');
    // A new process: the prompt is not shown again, and the status says so before any request.
    const restarted = new AndroidPermissions();
    await expect(restarted.status('storage')).resolves.toBe('permanentlyDenied');
    await expect(restarted.request('storage')).resolves.toBe('permanentlyDenied');

    devicePermissions.refusedForGood.clear();
    devicePermissions.granted.add('android.permission.READ_EXTERNAL_STORAGE');
    devicePermissions.granted.add('android.permission.WRITE_EXTERNAL_STORAGE');
    await expect(restarted.status('storage')).resolves.toBe('granted');
    devicePermissions.granted.clear();
    await expect(new AndroidPermissions().status('storage')).resolves.toBe('denied');
  });
});

describe('a file saved into the picked folder', () => {
  it('finds a taken name with one query of the folder, however many files it holds', async () => {
    installFileRuntime();
    const { AndroidFiles } = await loadNative<{
      AndroidFiles: new () => {
        saveNew(
          folder: { name: string; handle: string },
          name: string,
          mimeType: string,
          content: Uint8Array,
        ): Promise<{ name: string; uri: string } | null>;
      };
    }>('services/files.ts');
    pickedFolder.names.splice(
      0,
      Infinity,
      ...Array.from({ length: 500 }, (_, i) => `photo-${i}.jpg`),
      'report.pdf',
    );
    const folder = {
      name: 'Download',
      handle: 'content://com.android.externalstorage.documents/tree/primary%3ADownload',
    };
    const files = new AndroidFiles();
    pickedFolder.queries = 0;
    await expect(
      files.saveNew(folder, 'report.pdf', 'application/pdf', new Uint8Array([1])),
    ).resolves.toBeNull();
    expect(pickedFolder.queries).toBe(1);
    // The next free name is written.
    const saved = await files.saveNew(folder, 'report (1).pdf', 'application/pdf', new Uint8Array([1, 2]));
    expect(saved?.name).toBe('report (1).pdf');
    expect(pickedFolder.written.get(saved!.uri)).toEqual(new Uint8Array([1, 2]));
    expect(pickedFolder.queries).toBe(2);
  });
});

describe('the launcher', () => {
  const SAVED = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Freport.pdf';

  it('opens a file the app saved in a viewer of its type, with a read grant', async () => {
    savedFiles.remember(SAVED, 'application/pdf');
    await expect(new AndroidLauncher().launchExternal(SAVED)).resolves.toBe(true);
    const intent = nth(activity.started, 0);
    expect(intent).toMatchObject({ type: 'application/pdf', component: 'com.pdf/com.pdf.Viewer' });
    expect(intent.categories).toEqual([]);
    expect(intent.flags & FakeIntent.FLAG_GRANT_READ_URI_PERMISSION).not.toBe(0);
  });

  it('gives no grant for a content URI a page names', async () => {
    const named = SAVED.replace('report.pdf', 'contacts.vcf');
    await new AndroidLauncher().launchExternal(named);
    for (const intent of activity.started) {
      expect(intent.flags & FakeIntent.FLAG_GRANT_READ_URI_PERMISSION).toBe(0);
      expect(intent.categories).toEqual([FakeIntent.CATEGORY_BROWSABLE]);
    }
  });

  it("opens a web link in the user's default browser, not in a chooser", async () => {
    packageManager.defaultBrowser = {
      activityInfo: { packageName: 'org.browser', name: 'org.browser.Main' },
    };
    await new AndroidLauncher().launchExternal('https://maps.example/place');
    expect(activity.started.map((intent) => [intent.action, intent.component, intent.categories])).toEqual([
      [FakeIntent.ACTION_VIEW, 'org.browser/org.browser.Main', [FakeIntent.CATEGORY_BROWSABLE]],
    ]);
  });

  it('offers the chooser, without the app itself, when no default is set', async () => {
    await new AndroidLauncher().launchExternal('https://maps.example/place');
    const chooser = nth(activity.started, 0);
    expect(chooser.action).toBe('android.intent.action.CHOOSER');
    const excluded = chooser.extras.get(FakeIntent.EXTRA_EXCLUDE_COMPONENTS) as Array<{
      packageName: string;
    }>;
    expect(excluded.map((component) => component.packageName)).toEqual(['app.morvane.shell']);
  });
});

describe('the launch intent', () => {
  const link = 'https://shop.example.co.uk/offer';
  const linkIntent = () => new FakeIntent(FakeIntent.ACTION_VIEW, { toString: () => link });

  it('a fresh deep link is the initial link', async () => {
    watchActivityCreation();
    activity = new FakeActivity(linkIntent());
    fakeApplication.android.startActivity = activity;
    fakeApplication.android.emit('activityCreated', { activity, bundle: null });
    await expect(new AndroidDeepLinks().initialLink()).resolves.toBe(link);
  });

  it('a relaunch from Recents replays no link', async () => {
    const intent = linkIntent();
    intent.addFlags(FakeIntent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY);
    activity = new FakeActivity(intent);
    fakeApplication.android.startActivity = activity;
    await expect(new AndroidDeepLinks().initialLink()).resolves.toBeNull();
  });

  it('a notification tap that started the app is not delivered at start-up, a tap while it runs is', async () => {
    const payloadExtra = 'app.morvane.shell.NOTIFICATION_PAYLOAD';
    const started = new FakeIntent('android.intent.action.MAIN');
    started.putExtra(payloadExtra, 'old tap');
    activity = new FakeActivity(started);
    fakeApplication.android.startActivity = activity;
    const taps: Array<string | null> = [];
    await new AndroidNotifications().initialize((payload) => {
      taps.push(payload);
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taps).toEqual([]);

    const tap = new FakeIntent('android.intent.action.MAIN');
    tap.putExtra(payloadExtra, 'new tap');
    fakeApplication.android.emit('activityNewIntent', { intent: tap });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taps).toEqual(['new tap']);
  });

  it('once the app has closed itself, its run hears no more links (the next run does)', () => {
    const oldRun = new RunListeners();
    const heard: Array<string | null> = [];
    new AndroidDeepLinks(oldRun).onLink((received) => void heard.push(received));
    fakeApplication.android.emit('activityNewIntent', { intent: linkIntent() });
    oldRun.endAll();
    const newRun: Array<string | null> = [];
    new AndroidDeepLinks(new RunListeners()).onLink((received) => void newRun.push(received));
    fakeApplication.android.emit('activityNewIntent', { intent: linkIntent() });
    expect(heard).toEqual([link]);
    expect(newRun).toEqual([link]);
  });
});
