// The committed Android project, read file by file: each setting the release relies on.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import capacitorConfig from '../capacitor.config';

const main = 'android/app/src/main';
/**
 * XML comments are cut out first, so a setting that is commented out cannot satisfy a check, and a
 * word mentioned in a comment cannot trip one of the `not` checks. Paths are relative, so the
 * tests must run from the repository root.
 */
const read = (path: string) => readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const manifest = read(`${main}/AndroidManifest.xml`);
/**
 * Only the opening tag is kept, so an attribute on an activity or provider cannot pass for one of
 * the application's. A manifest without the tag throws here and fails the whole file at load.
 */
const application = manifest.match(/<application\b[^>]*>/)![0];
const styles = read(`${main}/res/values/styles.xml`);
/**
 * Read raw, since Gradle comments are not XML ones: a commented line in this file still counts as
 * text for the matches below.
 */
const gradle = readFileSync('android/app/build.gradle', 'utf8');

/**
 * Gives only what the style itself declares. Inherited items are not looked up, and a parent
 * implied by a dotted name comes back as '', so a test that names a parent needs it written out.
 */
function style(name: string): { parent: string; items: Record<string, string> } {
  // The quote right after the name keeps `AppTheme` from matching `AppTheme.NoActionBar`, and the
  // escaped dots match only dots. The parent must follow the name directly, with no other
  // attribute on the tag.
  const m = styles.match(new RegExp(`<style name="${name.replace(/\./g, '\\.')}"(?: parent="([^"]*)")?>([\\s\\S]*?)</style>`));
  if (!m) throw new Error(`no style ${name}`);
  // Keys keep their prefix, so `android:x` and `x` are two different items. If a name is declared
  // twice, the last one wins.
  const items = Object.fromEntries([...m[2].matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((i) => [i[1], i[2].trim()]));
  return { parent: m[1] ?? '', items };
}

describe('Android manifest', () => {
  it.each([
    ['android:allowBackup', 'false'],
    ['android:fullBackupContent', 'false'],
    ['android:dataExtractionRules', '@xml/data_extraction_rules'],
    ['android:usesCleartextTraffic', 'false'],
    ['android:networkSecurityConfig', '@xml/network_security_config'],
    ['android:label', '@string/app_name'],
    ['android:icon', '@mipmap/ic_launcher'],
  ])('application %s="%s"', (attr, value) => {
    expect(application).toContain(`${attr}="${value}"`);
  });

  // From API 29 a picture goes into the shared collection through the media store, which asks none.
  it('asks for writing storage up to API 28 and the internet; nothing else', () => {
    // Whitespace is collapsed and both lists are sorted, so line breaks and the order of the tags
    // do not matter. The order of attributes within a tag does.
    const perms = [...manifest.matchAll(/<uses-permission\s+([^>]*)\/>/g)].map((m) => m[1].replace(/\s+/g, ' ').trim()).sort();
    expect(perms).toEqual(
      ['android:name="android.permission.INTERNET"', 'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"'].sort(),
    );
  });

  it('names the app "inkmoth工具" with our id', () => {
    expect(read(`${main}/res/values/strings.xml`)).toContain('<string name="app_name">inkmoth工具</string>');
    expect(gradle).toMatch(/applicationId "com\.inkmoth\.app"/);
    expect(capacitorConfig).toMatchObject({ appId: 'com.inkmoth.app', appName: 'inkmoth工具' });
  });

  it('keeps drafts and settings off cloud backup and device transfer', () => {
    const rules = read(`${main}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked by itself, because excluding a domain from cloud
      // backup says nothing about device transfer. A section that is absent throws here.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))![1];
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      expect(body).not.toContain('<include');
    }
  });

  it('refuses cleartext and user-added certificate authorities', () => {
    const config = read(`${main}/res/xml/network_security_config.xml`);
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(config).toContain('<certificates src="system" />');
    // A `domain-config` would override the base rule for its hosts, so the strict base alone would
    // prove nothing if one were present.
    expect(config).not.toMatch(/src="user"|cleartextTrafficPermitted="true"|<domain-config/);
  });

  it('keeps the activity in portrait', () => {
    expect(manifest.match(/<activity\b[^>]*>/)![0]).toContain('android:screenOrientation="portrait"');
  });

  it('shares by URI only the app\'s own capture folder and the share sheet\'s cache folder, through one private provider', () => {
    const providers = [...manifest.matchAll(/<provider\b([^>]*)>([\s\S]*?)<\/provider>/g)];
    // Checked before the destructuring below, so a second provider fails here rather than going
    // unread.
    expect(providers).toHaveLength(1);
    const [, attrs, body] = providers[0];
    // `${applicationId}` is literal text in these single-quoted strings: the manifest holds the
    // placeholder, and the Android build fills it in.
    for (const a of ['android:name="androidx.core.content.FileProvider"', 'android:authorities="${applicationId}.fileprovider"', 'android:exported="false"', 'android:grantUriPermissions="true"']) {
      expect(attrs).toContain(a);
    }
    expect(body.replace(/\s+/g, ' ').trim()).toBe('<meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />');
    // Matches every element whose name ends in `-path`, so a `root-path` or `external-path` added
    // later shows up in the list and breaks the exact comparison below. Reordering the two entries
    // breaks it too.
    const paths = [...read(`${main}/res/xml/file_paths.xml`).matchAll(/<([\w-]+-path)\s+([^>]*)\/>/g)].map((m) => `${m[1]} ${m[2].trim()}`);
    expect(paths).toEqual(['external-files-path name="captures" path="Pictures/"', 'cache-path name="shared" path="shared/"']);
  });
});

describe('WebView origin', () => {
  // Everything the WebView stored (IndexedDB, the service worker's caches) belongs to its
  // origin: another scheme or host name starts the app with none of it.
  it('stays https://localhost', () => {
    const { server } = capacitorConfig;
    expect(server?.androidScheme).toBe('https');
    // A host name left out counts as `localhost`, which is Capacitor's default. Setting `url`
    // would load the app from another address, and so from another origin.
    expect(server?.hostname ?? 'localhost').toBe('localhost');
    expect(server?.url).toBeUndefined();
    const synced = `${main}/assets/capacitor.config.json`;
    // The copy exists only after a sync, so a fresh checkout skips this. Where it exists, an
    // outdated copy fails even when the source config is right.
    if (existsSync(synced)) {
      const written = JSON.parse(readFileSync(synced, 'utf8')) as typeof capacitorConfig;
      expect([written.server?.androidScheme, written.server?.hostname ?? 'localhost', written.server?.url]).toEqual(['https', 'localhost', undefined]);
    }
  });
});

describe('Android theme', () => {
  it.each(['AppTheme', 'AppTheme.NoActionBarLaunch'])('%s: white navigation bar with dark icons, clear status bar with dark icons', (name) => {
    // Since `style` does not follow parents, both themes have to declare all four items
    // themselves. Further items are allowed.
    expect(style(name).items).toMatchObject({
      'android:navigationBarColor': '@android:color/white',
      'android:windowLightNavigationBar': 'true',
      'android:statusBarColor': '@android:color/transparent',
      'android:windowLightStatusBar': 'true',
    });
  });

  it('is light whatever the system mode, with a white splash', () => {
    expect(style('AppTheme').parent).toBe('Theme.AppCompat.Light.NoActionBar');
    // Together with the line above and `postSplashScreenTheme` below, this ties the chain: the
    // launch theme hands over to `AppTheme.NoActionBar`, which inherits from `AppTheme`, which
    // inherits from the light AppCompat theme.
    expect(style('AppTheme.NoActionBar').parent).toBe('AppTheme');
    expect(styles).not.toMatch(/DayNight/);
    expect(style('AppTheme').items['android:forceDarkAllowed']).toBe('false');
    const launch = style('AppTheme.NoActionBarLaunch');
    expect(launch.items).toMatchObject({ windowSplashScreenBackground: '@android:color/white', postSplashScreenTheme: '@style/AppTheme.NoActionBar' });
    expect(manifest).toMatch(/android:theme="@style\/AppTheme\.NoActionBarLaunch"/);
  });

  it('has our icon at every density, and white splash screens', async () => {
    const densities: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
    // Brought to 48 by 48 raw bytes so that it can be compared, byte by byte, with the mdpi
    // launcher icon at the end of this test.
    const ours = await sharp('public/ui/512.png').resize(48, 48).raw().toBuffer();
    for (const [d, f] of densities) {
      // Sizes are in dp and scale with the density: `ic_launcher` at hdpi is 48 × 1.5 = 72 pixels,
      // the foreground at xxxhdpi 108 × 4 = 432.
      for (const [file, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
        const meta = await sharp(join(main, 'res', `mipmap-${d}`, `${file}.png`)).metadata();
        expect([meta.width, meta.height], `${d}/${file}`).toEqual([dp * f, dp * f]);
      }
      // Only the top left pixel is sampled. Dropping alpha leaves three bytes, whether or not the
      // file has an alpha channel.
      const corner = await sharp(join(main, 'res', `drawable-port-${d}`, 'splash.png')).extract({ left: 0, top: 0, width: 1, height: 1 }).removeAlpha().raw().toBuffer();
      expect([...corner], `${d} splash`).toEqual([255, 255, 255]);
    }
    // The launcher icon is the app's own picture, not a template's.
    const legacy = await sharp(join(main, 'res/mipmap-mdpi/ic_launcher.png')).resize(48, 48).raw().toBuffer();
    // The mean difference per byte must stay below 8 out of 255, which leaves room for resampling.
    // With four channels that is 48 × 48 × 4 = 9216 bytes and a sum below 73728. Both images need
    // the same channel count: if `ours` were shorter, the sum would become NaN and the check would
    // fail.
    let diff = 0;
    for (let i = 0; i < legacy.length; i++) diff += Math.abs(legacy[i] - ours[i]);
    expect(diff / legacy.length).toBeLessThan(8);
  });
});

describe('Android release build', () => {
  it('is minified and not debuggable', () => {
    // Takes the first `release {` in the file and stops at the first closing brace, so these
    // settings must stand before any nested block.
    const release = gradle.match(/release\s*\{([^}]*)\}/)![1];
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toMatch(/debuggable false/);
    expect(release).toMatch(/proguard-android-optimize\.txt/);
  });

  it('leaves WebView debugging and bridge logs to debug builds, and native HTTP unpatched', () => {
    expect(capacitorConfig.loggingBehavior).toBe('debug');
    expect(capacitorConfig.android?.loggingBehavior).toBe('debug');
    // Unset passes as well as false: Capacitor then turns debugging on for debug builds only. An
    // explicit true would turn it on in release builds too.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: false });
    // What `cap sync` wrote for the app matches (present once it has run).
    const synced = `${main}/assets/capacitor.config.json`;
    if (existsSync(synced)) expect(JSON.parse(readFileSync(synced, 'utf8'))).toMatchObject({ loggingBehavior: 'debug', plugins: { CapacitorHttp: { enabled: false } } });
  });
});
