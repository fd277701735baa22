import { DRAWER_LOGO_ASSET } from './home_screen/menus.js';
import { SPLASH_ASSETS } from './splash_screen.js';

/** A picture the settings switch on: the asset it is drawn from, the switch, and what shows without it. */
export interface ImageInUse {
  asset: string;
  key: string;
  without: string;
}

/**
 * The pictures the screens draw from the assets with these settings, by the
 * same switches the screens read: a builder checks each is there before a
 * build or a preview.
 */
export function imagesInUse(texts: Readonly<Record<string, unknown>>): ImageInUse[] {
  const on = (key: string, value = '1'): boolean => texts[key] === value;
  const images: ImageInUse[] = [];
  if (!on('module_status_splash', '0')) {
    if (on('has_splashscreen_bg_img') && on('splashscreen_bg_image_type'))
      images.push({
        asset: SPLASH_ASSETS.stillBackground,
        key: 'has_splashscreen_bg_img',
        without: 'the splash screen shows its colour alone',
      });
    if (on('splashscreen_bg_image_type', '2'))
      images.push({
        asset: SPLASH_ASSETS.animatedBackground,
        key: 'splashscreen_bg_image_type',
        without: 'the splash screen shows its colour alone',
      });
    if (on('enable_splash_logo'))
      images.push({
        asset: SPLASH_ASSETS.logo,
        key: 'enable_splash_logo',
        without: 'the splash screen shows no logo',
      });
    if (on('app_plan'))
      images.push({
        asset: SPLASH_ASSETS.watermarkLogo,
        key: 'app_plan',
        without: 'the splash screen shows no watermark',
      });
  }
  if (on('module_status_drawer_nav') && on('drawer_nav_header_show_logo'))
    images.push({
      asset: DRAWER_LOGO_ASSET,
      key: 'drawer_nav_header_show_logo',
      without: "the drawer's header shows no logo",
    });
  return images;
}
