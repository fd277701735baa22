// The local senders (`npm run deeplink`, `npm run push`) against the running app: each prints what
// the app did with its message, with status 0 when it did something and 1 when it dropped it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ViewerSession } from './support.js';

/**
 * The senders also run with this as their working directory, from which Node resolves `--import
 * tsx`.
 */
const REPO = new URL('../../../', import.meta.url).pathname;

let session: ViewerSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** A sender run as a person runs it: its status and what it printed. */
function sender(
  tool: 'push' | 'deeplink',
  args: string[],
): Promise<{ status: number; stdout: string; stderr: string }> {
  // Never rejects, because a failing sender is a result some tests expect. A process that exits by
  // itself gives its numeric status; one that could not start or was killed by a signal has no
  // number there and becomes -1, which matches no expected status.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(REPO, 'tools', `${tool}.ts`), ...args],
      { cwd: REPO },
      (error, stdout, stderr) =>
        resolve({ status: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr }),
    );
  });
}

const HOME = 'http://demo.site.test/';

// `after` is the address the main web view must show in the end. A link that is dropped and one
// handed to an outside app both leave the home page in place.
describe('npm run deeplink tells what the app did with the link', () => {
  it.each([
    {
      case: 'a page of the site: opened in the app',
      deeplinks: '1',
      link: 'http://demo.site.test/account/',
      status: 0,
      said: 'deep link opened in the app: http://demo.site.test/account/',
      after: 'http://demo.site.test/account/',
    },
    {
      case: 'another site: handed to an outside app',
      deeplinks: '1',
      link: 'https://elsewhere.test/offer/',
      status: 0,
      said: 'deep link handed to an outside app: https://elsewhere.test/offer/',
      after: HOME,
    },
    {
      case: 'an address with a port: dropped by the deep-link rule',
      deeplinks: '1',
      link: 'http://demo.site.test:8080/account/',
      status: 1,
      said: 'deep link dropped: not a deep link the app follows',
      after: HOME,
    },
    {
      case: 'deep links off in the settings: dropped',
      deeplinks: '0',
      link: 'http://demo.site.test/account/',
      status: 1,
      said: 'deep link dropped: the app does not listen for deep links',
      after: HOME,
    },
  ])('$case', async ({ deeplinks, link, status, said, after }) => {
    session = await ViewerSession.start({ module_status_deeplink: deeplinks });
    // The home page must be up before the link is sent, so that finding `HOME` afterwards means
    // the page was kept.
    await session.waitForElement('#welcome');
    // The sender is a separate process; the data folder is all it is given to find this session's
    // app.
    const result = await sender('deeplink', ['--data', session.dataDir, link]);
    expect(result.status).toBe(status);
    // The stream is part of the check: success is told on stdout, a dropped link on stderr.
    expect(status === 0 ? result.stdout : result.stderr).toContain(said);
    // What the user then sees: the page the link opened, or still the home page.
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe(after);
    // Only the row whose expected text names an outside app gets a launch sheet, and the sheet
    // must show the whole link.
    if (said.includes('outside app')) {
      const sheet = session.page.locator('[data-role="sheet"][data-kind="launch"]');
      await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain(link);
    }
  });
});

describe('npm run push tells what the app did with the message', () => {
  // The title is also the text by which the notification card is found below.
  const message = ['--title', 'New in the shop', '--body', 'Look'];

  // With `answer` null the test does not wait for the permission prompt. That is all that
  // separates the second row from the later ones: push is on, but the sender runs before the app
  // has registered.
  it.each([
    {
      case: 'push off in the settings: dropped',
      push: '0',
      answer: null,
      args: [],
      status: 1,
      said: 'push message dropped: the app has not registered for push messages',
    },
    {
      case: 'before the push set-up has run: dropped',
      push: '1',
      answer: null,
      args: [],
      status: 1,
      said: 'push message dropped: the app has not registered for push messages',
    },
    {
      case: 'notifications denied: dropped',
      push: '1',
      answer: 'Deny',
      args: [],
      status: 1,
      said: 'push message dropped: notifications are not allowed',
    },
    {
      case: 'after the push set-up, in the foreground: shown by the app',
      push: '1',
      answer: 'Allow',
      args: [],
      status: 0,
      said: 'push message handed to the app, which shows it as a notification',
    },
    {
      case: 'in the background: shown by the push service',
      push: '1',
      answer: 'Allow',
      args: ['--background'],
      status: 0,
      said: 'push message shown as a notification by the push service',
    },
  ] as const)(
    '$case',
    async ({ push, answer, args, status, said }) => {
      session = await ViewerSession.start({ module_status_firebase: push });
      const { page } = session;
      if (answer !== null) {
        // The push set-up asks for notifications a few seconds after the start.
        const prompt = page.locator('[data-role="sheet"][data-kind="permission"]');
        // The limit is longer than for the other waits because the prompt itself comes late.
        await expect.poll(() => prompt.count(), { timeout: 20_000 }).toBe(1);
        // Without `exact`, the text would match any part of a sentence regardless of case, so
        // "Allow" could also hit the prompt's wording.
        await prompt.getByText(answer, { exact: true }).click();
        // After "Allow" the message may be sent only once the app listens; sent sooner, it could
        // be dropped as unregistered. After "Deny" no listener is waited for, so the prompt's
        // leaving is the sign that the answer was taken.
        if (answer === 'Allow')
          await expect
            .poll(() => session!.app.platform.push.hasForegroundListener, { timeout: 10_000 })
            .toBe(true);
        else await expect.poll(() => prompt.count(), { timeout: 10_000 }).toBe(0);
      } else await session.waitForElement('#welcome');
      const result = await sender('push', ['--data', session.dataDir, ...message, ...args]);
      expect(result.status).toBe(status);
      expect(status === 0 ? result.stdout : result.stderr).toContain(said);
      // A notification card is on the screen exactly when the sender was told the message was shown.
      const card = page.locator('[data-role="notification"]').filter({ hasText: 'New in the shop' });
      // A shown card may take a moment to be drawn, so it is polled for; after a drop the count is
      // read once.
      if (status === 0) await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
      else expect(await card.count()).toBe(0);
    },
    60_000,
  );

  it('refuses a --redirect or --image that is no web address before sending, with status 2', async () => {
    // Push is off, so a message that got as far as the app would come back as dropped with status
    // 1. Status 2 therefore shows that the sender stopped before that.
    session = await ViewerSession.start({ module_status_firebase: '0' });
    // One value has no scheme at all, the other is a full address with a scheme other than http or
    // https.
    for (const [option, value] of [
      ['--redirect', 'shop/'],
      ['--image', 'file:///etc/passwd'],
    ] as const) {
      // The rest of the message is complete, which leaves the added option as the only reason to
      // refuse.
      const result = await sender('push', ['--data', session.dataDir, ...message, option, value]);
      expect(result.status).toBe(2);
      expect(result.stderr).toContain(`${option} needs an http or https address, not "${value}"`);
    }
  });
});
