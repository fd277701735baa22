/**
 * The machine's tools the check needs: a JDK (the binding generator is a Java program; javac),
 * Debian's aapt2 and framework resources, and Debian's API 23 android.jar unpacked into
 * build/android-tools by tools/android/install_check_tools.sh. A missing one fails the check.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CheckFailure, INSTALL_HINT, REPO } from './common.js';

export interface CheckTools {
  java: string;
  javac: string;
  jar: string;
  aapt2: string;
  frameworkRes: string;
  androidJar: string;
}

export const ANDROID_JAR = join(
  REPO,
  'build/android-tools/libandroid-23/usr/share/java/com.android.android-23.jar',
);
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

function onPath(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path !== '' ? path : undefined;
}

export function findTools(): CheckTools {
  const missing: string[] = [];
  const need = (name: string, path: string | undefined, what: string): string => {
    if (path === undefined || !existsSync(path)) missing.push(`${what} (${name})`);
    return path ?? name;
  };
  const tools: CheckTools = {
    java: need('java', onPath('java'), 'a Java runtime'),
    javac: need('javac', onPath('javac'), 'a JDK'),
    jar: need('jar', onPath('jar'), 'a JDK'),
    aapt2: need('aapt2', onPath('aapt2'), "Debian's aapt"),
    frameworkRes: need(FRAMEWORK_RES, FRAMEWORK_RES, "Debian's android-framework-res"),
    androidJar: need(ANDROID_JAR, ANDROID_JAR, "Debian's libandroid-23-java, unpacked"),
  };
  if (missing.length > 0)
    throw new CheckFailure(`not checked: missing ${missing.join(', ')}; ${INSTALL_HINT}`);
  return tools;
}
