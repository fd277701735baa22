// Bundler setup of the phone build. The shared core is ESM TypeScript with ".js" import
// suffixes; those resolve to the ".ts" sources. The type check of the phone build is
// tsconfig.android.json, which the loader uses too (with emitting switched on).
const webpack = require('@nativescript/webpack');
const { resolve } = require('node:path');

module.exports = (env) => {
  webpack.init(env);
  webpack.useConfig('typescript');
  webpack.chainWebpack((config) => {
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({
        ...options,
        configFile: resolve(__dirname, '../../../tsconfig.android.json'),
        compilerOptions: { noEmit: false },
      }));
  });
  return webpack.resolveConfig();
};
