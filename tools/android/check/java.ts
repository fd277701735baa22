/**
 * Step 3: javac compiles the generated classes and the runtime's Java sources against
 * android.jar (API 23), the runtime and widgets jars and the stubs. The stubs come first on
 * the boot class path, so their later framework members (API 24-35) stand in for API 23's.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { GENERATED_JAVA, RUNTIME_JAR, STUB_CLASSES, TEMPLATE_JAVA, WIDGETS_JAR } from './bindings.js';
import { WORK, filesUnder, run, shown } from './common.js';
import type { CheckTools } from './tools.js';

const CLASSES = join(WORK, 'classes');

export function checkJava(tools: CheckTools): string[] {
  const generated = filesUnder(GENERATED_JAVA)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(GENERATED_JAVA, name));
  const runtime = TEMPLATE_JAVA.flatMap((folder) =>
    filesUnder(folder)
      .filter((name) => name.endsWith('.java'))
      .map((name) => join(folder, name)),
  );
  rmSync(CLASSES, { recursive: true, force: true });
  mkdirSync(CLASSES, { recursive: true });
  run(
    tools.javac,
    [
      ...['-nowarn', '-Xlint:-options', '-encoding', 'UTF-8', '-source', '8', '-target', '8'],
      ...['-bootclasspath', `${STUB_CLASSES}:${tools.androidJar}`],
      ...['-cp', `${RUNTIME_JAR}:${WIDGETS_JAR}`, '-d', CLASSES],
      ...generated,
      ...runtime,
    ],
    { what: 'javac' },
  );
  const classes = filesUnder(CLASSES).filter((name) => name.endsWith('.class')).length;
  return [
    `compiled ${generated.length} generated and ${runtime.length} runtime Java sources into ${classes} classes (${shown(CLASSES)})`,
  ];
}
