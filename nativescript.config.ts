import type { NativeScriptConfig } from '@nativescript/core';

/** The phone build (see src/hosts/android/README.md): the app code, its resources and the bundler setup. */
export default {
  id: 'test.site.demo',
  appPath: 'src/hosts/android/native',
  appResourcesPath: 'src/hosts/android/App_Resources',
  webpackConfigPath: 'src/hosts/android/webpack.config.cjs',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} satisfies NativeScriptConfig;
