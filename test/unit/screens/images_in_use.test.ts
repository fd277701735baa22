/*
 * Checks which picture assets a set of settings calls for. Cases begin from the demo settings with
 * all pictures off and switch on just what they need, so the resulting list can be traced to those
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { imagesInUse } from '../../../src/screens/images_in_use.js';
import demo from '../../../settings/demo.json' with { type: 'json' };

/** The demo with every picture switched off. */
const NONE = {
  ...demo,
  has_splashscreen_bg_img: '0',
  splashscreen_bg_image_type: '0',
  enable_splash_logo: '0',
  app_plan: '0',
  drawer_nav_header_show_logo: '0',
};

describe('the pictures the settings switch on', () => {
  // The still background needs both its switch and type '1', while the animated one needs only
  // type '2' and ignores the switch. A logo also needs its module: turning off the splash or the
  // drawer removes it although its own switch stays '1'.
  it.each([
    ['nothing', {}, []],
    [
      'the still splash background',
      { has_splashscreen_bg_img: '1', splashscreen_bg_image_type: '1' },
      ['assets/bg_splash.png'],
    ],
    ['a background picture without its type', { has_splashscreen_bg_img: '1' }, []],
    ['the animated splash background', { splashscreen_bg_image_type: '2' }, ['assets/bg_splash.gif']],
    ['the splash logo', { enable_splash_logo: '1' }, ['assets/logo_splash.png']],
    ['the watermark', { app_plan: '1' }, ['assets/logo_watermark.png']],
    ['the splash logo with the splash off', { enable_splash_logo: '1', module_status_splash: '0' }, []],
    [
      'the drawer logo',
      { module_status_drawer_nav: '1', drawer_nav_header_show_logo: '1' },
      ['assets/logo_drawer_nav.png'],
    ],
    [
      'the drawer logo with the drawer off',
      { module_status_drawer_nav: '0', drawer_nav_header_show_logo: '1' },
      [],
    ],
  ])('%s', (_case, changes, assets) => {
    // The changes are spread last to win over the switched-off values. The full list is compared,
    // so an extra picture fails a case as surely as a lacking one.
    expect(imagesInUse({ ...NONE, ...changes }).map((image) => image.asset)).toEqual(assets);
  });
});
