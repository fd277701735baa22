// @ts-check
// Bundler setup of the phone build. The shared core is ESM TypeScript with ".js" import
// suffixes; those resolve to the ".ts" sources. The type check of the phone build is
// tsconfig.android.json, which the loader and the checker use too (with emitting switched on).
//
// The site comes from the site build folder that `npm run android:site` writes
// (build/android-site unless --env siteBuild=DIR says otherwise): its settings module
// stands in for generated/site_settings.ts, and its assets/ and fonts/ are copied into
// the app beside the code.
const webpack = require('@nativescript/webpack');
const { NormalModuleReplacementPlugin } = require('webpack');
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

const REPO = resolve(__dirname, '../../..');
const ANDROID_TSCONFIG = resolve(REPO, 'tsconfig.android.json');
const DEFAULT_SITE_BUILD = 'build/android-site';
/** Any import of the tracked settings module (kept for the type check and as the demo's reference). */
const SETTINGS_IMPORT = /[\\/]generated[\\/]site_settings(\.js|\.ts)?$/;
/** Any import of the tracked page scripts' bundle, which the build step writes again. */
const KEEPER_IMPORT = /[\\/]generated[\\/]kept_blob_keeper(\.js|\.ts)?$/;

/**
 * @param {string | undefined} siteBuild
 * @returns {string} the site build folder, checked
 */
function siteFolder(siteBuild) {
  const folder = resolve(REPO, siteBuild ?? DEFAULT_SITE_BUILD);
  if (!existsSync(resolve(folder, 'site_settings.ts')))
    throw new Error(
      `${folder} holds no prepared site: run \`npm run android:site -- --settings FILE\` first`,
    );
  return folder;
}

/** @param {import('@nativescript/webpack').IWebpackEnv} env */
module.exports = (env) => {
  webpack.init(env);
  webpack.useConfig('typescript');
  const site = siteFolder(typeof env.siteBuild === 'string' ? env.siteBuild : undefined);
  for (const glob of ['assets/**', 'fonts/**'])
    webpack.Utils.addCopyRule({ from: glob, context: site, noErrorOnMissing: true });

  webpack.chainWebpack((config) => {
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({
        ...options,
        configFile: ANDROID_TSCONFIG,
        // The package's own options (source maps among them) stay; only emitting is switched on.
        compilerOptions: { ...options.compilerOptions, noEmit: false },
      }));
    config
      .plugin('SiteSettings')
      .use(NormalModuleReplacementPlugin, [SETTINGS_IMPORT, resolve(site, 'site_settings.ts')]);
    config
      .plugin('PageScripts')
      .use(NormalModuleReplacementPlugin, [KEEPER_IMPORT, resolve(site, 'kept_blob_keeper.ts')]);
    // Without this the checker would take the repository's tsconfig.json (the desktop and
    // tools project, which leaves the phone code out).
    if (config.plugins.has('ForkTsCheckerWebpackPlugin')) {
      config
        .plugin('ForkTsCheckerWebpackPlugin')
        .tap((args) => [
          { ...args[0], typescript: { ...args[0]?.typescript, configFile: ANDROID_TSCONFIG } },
        ]);
      // The check command runs the type check on its own and asks for none here.
      if (env.skipTypeCheck === true) config.plugins.delete('ForkTsCheckerWebpackPlugin');
    }
  });
  return webpack.resolveConfig();
};
