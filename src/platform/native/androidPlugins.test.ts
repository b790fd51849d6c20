// The plugins the test harness answers for (scriptedNative.ts) are the ones the Android project
// registers, method by method, read from the sources the APK is built from: Capacitor's own
// (registered by its bridge), each npm plugin's project that cap sync includes (found as cap sync
// finds its class), and the app's own classes that MainActivity registers.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_PLUGINS, INHERITED } from './scriptedNative';

const CORE = 'node_modules/@capacitor/android/capacitor/src/main/java';
const APP = 'android/app/src/main/java';

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

const classFile = (root: string, classpath: string) =>
  ['java', 'kt'].map((ext) => join(root, `${classpath.replace(/\./g, '/')}.${ext}`)).find((p) => existsSync(p));

/** The methods a plugin class answers: those it annotates, and the ones every plugin inherits. */
function methodsOf(source: string): string[] {
  const names = [...source.matchAll(/@PluginMethod\b(?:\([^)]*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s+(?:(?:public|override)\s+)*(?:void|fun)\s+(\w+)/g)].map((m) => m[1]);
  return [...new Set(names)];
}

/** The name the bridge gives the class: the annotation's, else the class's own. */
function nameOf(source: string): string | undefined {
  const m = source.match(/@CapacitorPlugin\b(\((?:[^()]|\([^()]*\))*\))?[\s\S]*?\bclass\s+(\w+)/);
  return m ? (m[1]?.match(/\bname\s*=\s*"([^"]+)"/)?.[1] ?? m[2]) : undefined;
}

/** Every plugin the APK registers: its JavaScript name and the methods it answers, its own and those every plugin has. */
function registered(): Record<string, string[]> {
  const base = methodsOf(readFileSync(join(CORE, 'com/getcapacitor/Plugin.java'), 'utf8'));
  const files: string[] = [];
  // Capacitor's bridge registers its own plugins by class.
  const bridge = readFileSync(join(CORE, 'com/getcapacitor/Bridge.java'), 'utf8');
  for (const m of bridge.matchAll(/this\.registerPlugin\(([\w.]+)\.class\)/g)) files.push(classFile(CORE, m[1])!);
  // cap sync includes each npm plugin's project and lists the class it finds there.
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  for (const m of settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g)) {
    if (m[1] === 'capacitor-android') continue;
    const found = sourcesUnder(join(m[2], 'src/main')).filter((f) => /^@(?:CapacitorPlugin|NativePlugin)[\s\S]+?class (\w+)/m.test(readFileSync(f, 'utf8')));
    expect(found, m[1]).toHaveLength(1);
    files.push(found[0]);
  }
  // The app's own, registered by MainActivity before the bridge starts.
  const activity = readFileSync(join(APP, 'com/inkmoth/app/MainActivity.java'), 'utf8');
  for (const m of activity.matchAll(/registerPlugin\((\w+)\.class\)/g)) files.push(classFile(APP, `com.inkmoth.app.${m[1]}`)!);

  const out: Record<string, string[]> = {};
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const name = nameOf(source);
    expect(name, file).toBeTruthy();
    expect(out[name!], `${name} registered twice`).toBeUndefined();
    out[name!] = [...new Set([...methodsOf(source), ...base])].sort();
  }
  return out;
}

describe('the Android project and the harness', () => {
  it('register the same plugins with the same methods', () => {
    const harness = Object.fromEntries(Object.entries(ANDROID_PLUGINS).map(([name, methods]) => [name, [...new Set([...methods, ...INHERITED])].sort()]));
    expect(harness).toEqual(registered());
  });

  it('every plugin in package.json that has an Android side is in the project cap sync made', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    // The bridge itself is included first; the plugins after it.
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)].map((m) => m[1]).filter((d) => d !== '@capacitor/android').sort();
    const hasAndroid = (d: string) => Boolean((JSON.parse(readFileSync(join('node_modules', d, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown } }).capacitor?.android);
    const withAndroid = Object.keys(pkg.dependencies).filter(hasAndroid).sort();
    expect(included).toEqual(withAndroid);
    // The list cap sync writes for the bridge names the same plugins, once it has run since package.json changed.
    const json = 'android/app/src/main/assets/capacitor.plugins.json';
    if (existsSync(json) && statSync(json).mtimeMs >= statSync('package.json').mtimeMs) {
      const listed = (JSON.parse(readFileSync(json, 'utf8')) as Array<{ pkg: string }>).map((p) => p.pkg).sort();
      expect(listed).toEqual(withAndroid);
    }
  });

  it('reads the methods of Java and Kotlin classes alike', () => {
    const java = '@CapacitorPlugin(name = "A", permissions = {})\npublic class A extends Plugin {\n  @PluginMethod\n  public void one(PluginCall c) {}\n  @PluginMethod(returnType = PluginMethod.RETURN_NONE)\n  public void two(PluginCall c) {}\n  public void notOne(PluginCall c) {}\n}';
    const kotlin = '@CapacitorPlugin(\n  name = "B",\n  permissions = [Permission(strings = [], alias = "x")]\n)\nclass Bee : Plugin() {\n  @PluginMethod\n  @Deprecated("x")\n  fun three(call: PluginCall) {}\n  @PluginMethod\n  override fun four(call: PluginCall) {}\n}';
    expect([nameOf(java), methodsOf(java)]).toEqual(['A', ['one', 'two']]);
    expect([nameOf(kotlin), methodsOf(kotlin)]).toEqual(['B', ['three', 'four']]);
    expect(nameOf('@CapacitorPlugin\npublic class Cookies extends Plugin {}')).toBe('Cookies');
  });
});
