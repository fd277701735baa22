/**
 * Step 2: the runtime's static binding generator writes the Java classes for the bundle's
 * native classes, and every component the manifest names is a class the app will have.
 */
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUNDLE_APP, BUNDLE_ROOT } from './bundle.js';
import { CheckFailure, MANIFEST, STUBS, TEMPLATE, WORK, filesUnder, run, shown } from './common.js';
import type { CheckTools } from './tools.js';

export const GENERATED_JAVA = join(WORK, 'java');
const SBG_WORK = join(WORK, 'sbg');
const LIBS = join(WORK, 'libs');
export const STUB_CLASSES = join(WORK, 'stubs.jar');
/** The runtime's Java (com.tns.Runtime and the rest) and @nativescript/core's widgets. */
export const RUNTIME_JAR = join(LIBS, 'runtime/classes.jar');
export const WIDGETS_JAR = join(LIBS, 'widgets/classes.jar');
export const TEMPLATE_JAVA = [join(TEMPLATE, 'app/src/main/java'), join(TEMPLATE, 'app/src/debug/java')];

const AARS: Array<[string, string]> = [
  [join(TEMPLATE, 'app/libs/runtime-libs/nativescript-optimized.aar'), join(LIBS, 'runtime')],
  [join(TEMPLATE, '../../core/platforms/android/widgets-release.aar'), join(LIBS, 'widgets')],
];

/** Compiles the signature-only stubs into one jar (the generator reads class files from jars). */
export function buildStubs(tools: CheckTools): number {
  const classes = join(WORK, 'stub-classes');
  rmSync(classes, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const sources = filesUnder(join(STUBS, 'java')).filter((name) => name.endsWith('.java'));
  run(
    tools.javac,
    [
      ...['-nowarn', '-Xlint:-options', '-encoding', 'UTF-8', '-source', '8', '-target', '8'],
      ...['-bootclasspath', tools.androidJar, '-d', classes],
      ...sources.map((name) => join(STUBS, 'java', name)),
    ],
    { what: 'compiling the Java stubs' },
  );
  rmSync(STUB_CLASSES, { force: true });
  run(tools.jar, ['cf', STUB_CLASSES, '-C', classes, '.'], { what: 'packing the Java stubs' });
  return sources.length;
}

function unpackLibraries(tools: CheckTools): void {
  for (const [aar, into] of AARS) {
    if (!existsSync(aar)) throw new CheckFailure(`${shown(aar)} is missing: run npm ci`);
    rmSync(into, { recursive: true, force: true });
    mkdirSync(into, { recursive: true });
    run(tools.jar, ['xf', aar, 'classes.jar'], { cwd: into, what: `unpacking ${shown(aar)}` });
  }
}

interface Binding {
  base: string;
  /** The bundle file that defines it ("bundle": the app's own code; "vendor": its libraries). */
  file: string;
  /** Where in that file, and the class's own name, for a class without a Java name. */
  place: string;
  /** The Java name a @JavaProxy gives, else empty. */
  javaName: string;
  methods: string[];
}

/** sbg-bindings.txt: one row per native class, fields separated by "*". */
function readBindings(path: string): Binding[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const fields = line.split('*');
      return {
        base: fields[0] ?? '',
        file: fields[1] || (fields[7] ?? ''),
        place: fields[2] ? `_${fields[2]}_${fields[3] ?? ''}_${fields[4] ?? ''}` : '',
        javaName: fields[6] ?? '',
        methods: (fields[5] ?? '').split(',').filter((name) => name !== ''),
      };
    });
}

/** The file the generator writes for a class without a Java name: com/tns/gen/<package>/<Outer_Inner>... */
function generatedFilesFor(binding: Binding, generated: string[]): string[] {
  if (binding.javaName !== '') return generated.filter((name) => javaClassName(name) === binding.javaName);
  const parts = binding.base.split('.');
  const firstClass = parts.findIndex((part) => /^[A-Z]/.test(part));
  const stem = `com/tns/gen/${parts.slice(0, firstClass).join('/')}/${parts.slice(firstClass).join('_')}`;
  // An interface's implementations share one class; a class extended in place gets its own.
  return generated.filter(
    (name) =>
      name === `${stem}.java` ||
      (binding.place !== '' &&
        name.startsWith(`${stem}_${binding.file}_`) &&
        name.endsWith(`${binding.place}.java`)),
  );
}

function javaClassName(relativePath: string): string {
  return relativePath
    .replace(/\.java$/, '')
    .split('/')
    .join('.');
}

/** The classes the manifest names, made absolute. */
export function manifestComponents(manifest: string): string[] {
  const names: string[] = [];
  for (const match of manifest.matchAll(
    /<(application|activity|service|receiver|provider)\b[^>]*?android:name="([^"]+)"/g,
  )) {
    const name = match[2];
    if (name !== undefined) names.push(name);
  }
  return names;
}

export function checkBindings(tools: CheckTools): string[] {
  unpackLibraries(tools);
  const stubCount = buildStubs(tools);
  // The generator reads the runtime's helpers beside the bundle, as the project template lays them out.
  cpSync(join(TEMPLATE, 'app/src/main/assets/internal'), join(BUNDLE_ROOT, 'internal'), { recursive: true });
  rmSync(SBG_WORK, { recursive: true, force: true });
  rmSync(GENERATED_JAVA, { recursive: true, force: true });
  mkdirSync(GENERATED_JAVA, { recursive: true });
  cpSync(join(TEMPLATE, 'build-tools/jsparser'), join(SBG_WORK, 'jsparser'), { recursive: true });
  // The stubs come last: the generator keeps the last definition of a class, so the stubbed
  // web view client (with its later methods) takes the place of the API 23 one.
  writeFileSync(
    join(SBG_WORK, 'sbg-java-dependencies.txt'),
    [tools.androidJar, RUNTIME_JAR, WIDGETS_JAR, STUB_CLASSES].join('\n') + '\n',
  );
  writeFileSync(join(SBG_WORK, 'sbg-input-file.txt'), `${BUNDLE_APP}\n`);
  writeFileSync(join(SBG_WORK, 'sbg-output-file.txt'), `${GENERATED_JAVA}\n`);
  const output = run(tools.java, ['-jar', join(TEMPLATE, 'build-tools/static-binding-generator.jar')], {
    cwd: SBG_WORK,
    what: 'the static binding generator',
  });
  if (/Error executing Static Binding Generator|Exception/.test(output))
    throw new CheckFailure(`the static binding generator reported an error:\n${output.trim().slice(-2000)}`);

  const bindings = readBindings(join(SBG_WORK, 'sbg-bindings.txt'));
  const generated = filesUnder(GENERATED_JAVA).filter((name) => name.endsWith('.java'));
  const generatedClasses = new Set(generated.map(javaClassName));
  if (bindings.length === 0 || generated.length === 0)
    throw new CheckFailure('the static binding generator found no native class in the bundle');

  // Every named class is there, and every method the app's own classes define is generated
  // (a method missing from the Java class is never called: the feature would be silently dead).
  const faults: string[] = [];
  for (const binding of bindings.filter((row) => row.javaName !== ''))
    if (!generatedClasses.has(binding.javaName))
      faults.push(`${binding.javaName} (${binding.base}) was not generated`);
  const appOwn = bindings.filter((row) => row.file.startsWith('bundle'));
  for (const binding of appOwn) {
    const candidates = generatedFilesFor(binding, generated);
    if (candidates.length === 0) {
      faults.push(`${binding.javaName || binding.base} (${binding.file}${binding.place}) was not generated`);
      continue;
    }
    const text = candidates.map((name) => readFileSync(join(GENERATED_JAVA, name), 'utf8')).join('\n');
    for (const method of binding.methods)
      if (!new RegExp(`\\b${method}\\(`).test(text))
        faults.push(`${binding.javaName || binding.base}: no Java method ${method}()`);
  }

  const runtimeClasses = new Set<string>();
  for (const folder of TEMPLATE_JAVA)
    for (const name of filesUnder(folder))
      if (name.endsWith('.java')) runtimeClasses.add(javaClassName(name));
  for (const entry of run(tools.jar, ['tf', RUNTIME_JAR], { what: 'listing the runtime jar' }).split('\n'))
    if (entry.endsWith('.class') && !entry.includes('$'))
      runtimeClasses.add(
        entry
          .replace(/\.class$/, '')
          .split('/')
          .join('.'),
      );
  const components = manifestComponents(readFileSync(MANIFEST, 'utf8'));
  const resolved: string[] = [];
  for (const name of components) {
    if (generatedClasses.has(name)) resolved.push(`${name} (generated)`);
    else if (runtimeClasses.has(name)) resolved.push(`${name} (runtime)`);
    else faults.push(`the manifest names ${name}, which is neither generated nor a runtime class`);
  }
  if (faults.length > 0) throw new CheckFailure(faults.join('\n'));
  return [
    `generated ${generated.length} Java classes for ${bindings.length} native classes of the bundle (${appOwn.length} of the app's own, every method present), against android.jar (API 23), the runtime, the widgets and ${stubCount} stubs`,
    `the manifest's ${components.length} components resolve: ${resolved.join(', ')}`,
  ];
}
