import { describe, expect, it } from 'vitest';
import { DesktopFiles } from '../../../src/hosts/desktop/services/files.js';
import { DesktopLauncher, DesktopShareSheet } from '../../../src/hosts/desktop/services/launcher.js';
import { HostSurfaces, type Sheet } from '../../../src/hosts/desktop/surfaces.js';
import { nth } from '../../support/nth.js';

const ORIGIN = { left: 0, top: 0, width: 1, height: 1 };

function shown(surfaces: HostSurfaces): string[] {
  return surfaces.snapshot().sheets.map((sheet) => `${sheet.kind}: ${sheet.text ?? sheet.title}`);
}

describe('system sheets, one of a kind at a time', () => {
  it('a flood of share sheets shows one; once it is closed the next share shows', async () => {
    const surfaces = new HostSurfaces();
    const share = new DesktopShareSheet(surfaces);
    for (let i = 0; i < 500; i++) await share.shareText(`spam ${i}`, ORIGIN);
    expect(shown(surfaces)).toEqual(['share: spam 0']);
    surfaces.dismissTopSheet();
    expect(shown(surfaces)).toEqual([]);
    await share.shareText('the site shares', ORIGIN);
    expect(shown(surfaces)).toEqual(['share: the site shares']);
  });

  it('a flood of launches shows one launch sheet beside a share sheet', async () => {
    const surfaces = new HostSurfaces();
    const launcher = new DesktopLauncher(surfaces, () => {});
    await new DesktopShareSheet(surfaces).shareText('hello', ORIGIN);
    for (let i = 0; i < 100; i++) await launcher.launchExternal(`https://elsewhere.test/${i}`);
    expect(shown(surfaces)).toEqual(['share: hello', 'launch: https://elsewhere.test/0']);
  });

  it('a sheet someone waits for (a prompt) waits for its turn instead of being dropped', () => {
    const surfaces = new HostSurfaces();
    const prompt = (id: string): Sheet => ({
      id,
      kind: 'permission',
      title: id,
      actions: [{ label: 'Deny', onPress: () => surfaces.closeSheet(id) }],
    });
    surfaces.openSheet(prompt('camera'));
    surfaces.openSheet(prompt('location'));
    expect(shown(surfaces)).toEqual(['permission: camera']);
    surfaces.dismissTopSheet();
    expect(shown(surfaces)).toEqual(['permission: location']);
    surfaces.dismissTopSheet();
    expect(shown(surfaces)).toEqual([]);
  });
});

describe('the folder picker', () => {
  it('names the site that asks and the file it will save', async () => {
    const surfaces = new HostSurfaces();
    const picked = new DesktopFiles(surfaces, '/').pickFolder({
      site: 'https://shop.site.test',
      fileName: 'a.txt',
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const sheet = nth(surfaces.snapshot().sheets, 0);
    expect(sheet.title).toBe('Choose a folder');
    expect(sheet.text?.split('\n')[0]).toBe('https://shop.site.test wants to save "a.txt".');
    sheet.actions.find((action) => action.label === 'Cancel')!.onPress();
    expect(await picked).toBeNull();
  });
});
