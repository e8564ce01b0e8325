// The committed phone shells hold what the app needs from each platform: identity, portrait
// only, the camera and photo-library permissions and their texts, the payment apps' schemes,
// the status bar style, HTTPS only, the plugins, and the launcher and splash pictures.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import config from '../capacitor.config.ts';
import {
  INFO_PLIST,
  NETWORK_SECURITY_CONFIG,
  cleartextHost,
  networkSecurityConfigXml,
  withAtsEntry,
} from './shell_settings.mjs';

/**
 * Paths are built from this file's own location, so the tests read the same shells whatever folder
 * they are started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (rel) => readFileSync(join(appDir, rel), 'utf8');
function xml(text) {
  // The test DOM refuses a single-quoted XML declaration, which Android tools write; it says nothing we check.
  const doc = new DOMParser().parseFromString(text.replace(/^<\?xml[^>]*\?>/, ''), 'application/xml');
  // DOMParser reports bad XML as a document holding a parsererror element instead of throwing.
  // Without this check, later queries would just find nothing, and the tests that expect an
  // element to be absent could pass on a broken file.
  if (doc.querySelector('parsererror')) throw new Error(`not well-formed XML:\n${text.slice(0, 200)}`);
  return doc;
}
const androidMain = 'android/app/src/main';
const manifest = () => xml(read(`${androidMain}/AndroidManifest.xml`));
/**
 * Matches the prefixed name as written in the file. A missing element or attribute both give null,
 * so a lost tag shows up as a failed comparison and not as a TypeError.
 */
const attr = (el, name) => el?.getAttribute(`android:${name}`) ?? null;

/** A property list as plain values (dict, array, string, true, false, integer). */
function plist(text) {
  // Calls itself for nested dicts and arrays, and throws on any tag not listed, so a new kind of
  // value (a date or real, say) has to be handled here before it can be compared.
  const value = (el) => {
    switch (el.localName) {
      case 'dict': {
        const out = {};
        const kids = [...el.children];
        // A dict's children alternate between key and value, hence the step of two:
        // <key>A</key><true/> gives { A: true }.
        for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent] = value(kids[i + 1]);
        return out;
      }
      case 'array':
        return [...el.children].map(value);
      case 'string':
        return el.textContent;
      case 'integer':
        return Number(el.textContent);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        throw new Error(`unexpected <${el.localName}> in the plist`);
    }
  };
  const root = xml(text).documentElement;
  expect(root.localName).toBe('plist');
  return value(root.children[0]);
}
const infoPlist = () => plist(read(INFO_PLIST));

/** Width, height and whether the PNG has an alpha channel, from its header. */
function pngInfo(rel) {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The IHDR chunk follows: 4
  // bytes of length and 4 of type, then width at 16, height at 20, bit depth at 24 and colour type
  // at 25. Colour types 4 (grey) and 6 (RGB) carry an alpha channel.
  const b = readFileSync(join(appDir, rel));
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 4 || b[25] === 6 };
}

// The Capacitor plugins the app depends on; each must be wired into both shells.
const appPackage = JSON.parse(read('package.json'));
/**
 * Keeps the dependencies whose installed package.json has a "capacitor" field, looked up in the
 * node_modules folder one level above app/. A dependency that is not installed there drops out of
 * the list silently, so the Android plugin test also checks the list's length.
 */
const plugins = Object.keys(appPackage.dependencies).filter(
  (name) =>
    existsSync(join(appDir, '..', 'node_modules', name, 'package.json')) &&
    name !== '@capacitor/core' &&
    JSON.parse(readFileSync(join(appDir, '..', 'node_modules', name, 'package.json'), 'utf8')).capacitor,
);

describe('Android shell', () => {
  it('is the app capacitor.config.ts names', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    const strings = xml(read(`${androidMain}/res/values/strings.xml`));
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
    // The Java folder follows the package name: an id of com.example.shop is looked up under
    // com/example/shop. Changing appId therefore means moving MainActivity as well.
    expect(read(`${androidMain}/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`)).toContain(
      `package ${config.appId};`,
    );
  });

  it('runs in portrait, upright or upside down, only', () => {
    const activity =
      manifest().querySelector('activity[android\\:name=".MainActivity"]') ?? manifest().querySelector('activity');
    // sensorPortrait lets the sensor turn the screen between the two portrait directions, where
    // plain portrait would hold it to one.
    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it('may use the camera, and hands photos over through its file provider', () => {
    const doc = manifest();
    const permissions = [...doc.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    // Only these two have to be present; further permissions in the manifest do not fail the test.
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.CAMERA']));
    // Declaring the permission must not hide the app from phones without a camera.
    const feature = [...doc.querySelectorAll('uses-feature')].find(
      (f) => attr(f, 'name') === 'android.hardware.camera',
    );
    // Android treats a declared feature as required unless told otherwise, so leaving the
    // attribute out (null here) has to fail too.
    expect(attr(feature, 'required')).toBe('false');

    // The authority expected below stands in single quotes on purpose: ${applicationId} is a
    // placeholder the Android build fills in, not a JavaScript template.
    const provider = [...doc.querySelectorAll('provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    // The camera plugin asks for "<package>.fileprovider".
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(attr(provider, 'exported')).toBe('false');
    const paths = attr(provider?.querySelector('meta-data'), 'resource');
    expect(paths).toBe('@xml/file_paths');
    // The plugin writes the photo to the app's external files folder and copies to its cache.
    const files = xml(read(`${androidMain}/res/xml/file_paths.xml`));
    expect(files.querySelector('external-path, external-files-path')).not.toBeNull();
    expect(files.querySelector('cache-path')).not.toBeNull();
  });

  it('declares the payment apps it hands links to', () => {
    // From Android 11 on, an app sees other apps only as far as its queries element allows.
    // Intents with another action are skipped, since a scheme declared under one of them would not
    // cover opening a link.
    const schemes = [...manifest().querySelectorAll('queries intent')]
      .filter((i) => attr(i.querySelector('action'), 'name') === 'android.intent.action.VIEW')
      .map((i) => attr(i.querySelector('data'), 'scheme'));
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'alipays']));
  });

  it('sends nothing over plain HTTP', () => {
    const application = manifest().querySelector('application');
    // A missing attribute passes here, because the network security config checked next is what
    // decides; only an explicit "true" is refused.
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const committed = read(NETWORK_SECURITY_CONFIG);
    // Compared as whole text, so a file left over from a sync with a LAN address fails, as does
    // any hand edit. The parsed checks below then test the generator's own output, which this
    // comparison alone would accept whatever it said.
    expect(committed).toBe(networkSecurityConfigXml(null));
    const rules = xml(committed);
    expect(rules.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(rules.querySelector('domain-config')).toBeNull();
  });

  it('starts with a transparent status bar and dark icons, as the app keeps it', () => {
    const styles = xml(read(`${androidMain}/res/values/styles.xml`));
    const theme = styles.querySelector('style[name="AppTheme.NoActionBar"]');
    const item = (name) => theme?.querySelector(`item[name="${name}"]`)?.textContent;
    // A "light" status bar means a light background, so the system draws dark icons on it. The
    // plugin's LIGHT style below has the same sense, which keeps the colour unchanged when the
    // plugin takes over from the theme.
    expect(item('android:windowLightStatusBar')).toBe('true');
    expect(item('android:statusBarColor')).toBe('@android:color/transparent');
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT' });
  });

  it('builds every plugin the app uses', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    // Guards the loop: with an empty or badly shortened plugin list, the checks below would pass
    // without testing much.
    expect(plugins.length).toBeGreaterThan(5);
    for (const name of plugins) {
      expect(settings).toContain(`node_modules/${name}/android`);
      expect(build).toContain(`implementation project(':${name.replace(/^@/, '').replace('/', '-')}'`);
    }
  });

  // Sizes are 48 px at mdpi times the density's scale: ldpi 0.75 gives 36, xxhdpi 3 gives 144.
  it.each([
    ['ldpi', 36],
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has launcher icons at %s', (density, px) => {
    for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      expect(pngInfo(`${androidMain}/res/mipmap-${density}/${file}.png`)).toMatchObject({ width: px, height: px });
    }
    expect(existsSync(join(appDir, `${androidMain}/res/drawable-port-${density}/splash.png`))).toBe(true);
  });

  it('draws its adaptive icon from the two generated layers', () => {
    const adaptive = xml(read(`${androidMain}/res/mipmap-anydpi-v26/ic_launcher.xml`));
    expect(adaptive.querySelector('foreground inset')?.getAttribute('android:drawable')).toBe(
      '@mipmap/ic_launcher_foreground',
    );
    expect(adaptive.querySelector('background inset')?.getAttribute('android:drawable')).toBe(
      '@mipmap/ic_launcher_background',
    );
  });
});

describe('iOS shell', () => {
  it('is the app capacitor.config.ts names', () => {
    expect(infoPlist().CFBundleDisplayName).toBe(config.appName);
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    // With no match the loop below would check nothing. The identifier is set once per build
    // configuration, and every one has to agree with the config.
    expect(ids.length).toBeGreaterThan(0);
    for (const [, id] of ids) expect(id).toBe(config.appId);
  });

  it('runs in portrait, upright or upside down, only, on iPhone and iPad', () => {
    const info = infoPlist();
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    // toEqual compares the full list, so an added landscape entry fails, and so does a changed
    // order.
    expect(info.UISupportedInterfaceOrientations).toEqual(portrait);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(portrait);
    // Without all four orientations an iPad app must opt out of split screen.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  // Without its text, iOS ends the app the moment it asks for the camera or the photos.
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'says in Chinese why it asks: %s',
    (key) => {
      const text = infoPlist()[key];
      expect(typeof text).toBe('string');
      // Asks for at least four Chinese characters in a row, so an English or empty text does not
      // pass.
      expect(text).toMatch(/[\u4e00-\u9fff]{4,}/);
    },
  );

  it('may ask whether the payment apps are installed', () => {
    // iOS answers "not installed" for any scheme missing from this list, even when the app is
    // there.
    expect(infoPlist().LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'alipays']));
  });

  it('sends nothing over plain HTTP', () => {
    const committed = read(INFO_PLIST);
    const ats = plist(committed).NSAppTransportSecurity;
    // An exact match: an NSExceptionDomains entry left by a sync with a LAN address would fail
    // here.
    expect(ats).toEqual({ NSAllowsArbitraryLoads: false });
    // Writing the HTTPS-only entry again has to give back the same text, tabs included, so that a
    // sync without the setting leaves the committed file unchanged.
    expect(withAtsEntry(committed, null)).toBe(committed);
  });

  it('starts with dark status-bar icons and lets the app keep them', () => {
    const info = infoPlist();
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
    // The status bar plugin styles the bar per view controller.
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
  });

  it('builds every plugin the app uses', () => {
    const podfile = read('ios/App/Podfile');
    for (const name of ['@capacitor/ios', ...plugins]) {
      expect(podfile).toContain(`:path => '../../../node_modules/${name}'`);
    }
  });

  it('has an opaque 1024 px app icon and its splash pictures', () => {
    const icons = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const iconSet = JSON.parse(read(`${icons}/Contents.json`));
    expect(iconSet.images).toHaveLength(1);
    // The App Store refuses an icon with an alpha channel.
    expect(pngInfo(`${icons}/${iconSet.images[0].filename}`)).toEqual({ width: 1024, height: 1024, alpha: false });
    const splash = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const splashSet = JSON.parse(read(`${splash}/Contents.json`));
    expect(splashSet.images.map((i) => i.scale)).toEqual(['1x', '2x', '3x']);
    // The three scales share one pixel width, so 1x is as large as 3x.
    for (const image of splashSet.images) expect(pngInfo(`${splash}/${image.filename}`).width).toBe(2732);
  });
});

describe('plain HTTP to a shop server on the LAN', () => {
  // The last row lacks the colon after http, so it does not parse as an absolute address and
  // counts as a relative one. The ftp row does parse but is turned down by its protocol. IPv6
  // hosts lose their brackets.
  it.each([
    [undefined, null],
    ['', null],
    ['/api', null],
    ['https://shop.example.com/api', null],
    ['http://192.168.1.20:8080/api', '192.168.1.20'],
    ['  http://Shop-PC.local:8080/api ', 'shop-pc.local'],
    ['http://[fe80::1]:8080/api', 'fe80::1'],
    ['ftp://192.168.1.20/api', null],
    ['http//192.168.1.20/api', null],
  ])('base address %j allows plain HTTP to %j', (baseUrl, host) => {
    expect(cleartextHost(baseUrl)).toBe(host);
  });

  // Applies to all tests of this block, so a stubbed address cannot leak from one case into the
  // next.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['', false],
    ['https://shop.example.com/api', false],
    ['/api', false],
    ['http://192.168.1.20:8080/api', true],
  ])('with base address %j the Android web view may call http:// addresses: %j', async (baseUrl, allowed) => {
    vi.stubEnv('VITE_SHOP_BASE_URL', baseUrl);
    // The config was already loaded by the import at the top. Without the reset, the dynamic
    // import would return that cached module and miss the address stubbed just before.
    vi.resetModules();
    const { default: synced } = await import('../capacitor.config.ts');
    expect(synced.android?.allowMixedContent).toBe(allowed);
  });

  it('is allowed to that host alone, and a sync without the setting takes it back', () => {
    const android = xml(networkSecurityConfigXml('192.168.1.20'));
    expect(android.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const domains = [...android.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')];
    expect(domains.map((d) => [d.textContent, d.getAttribute('includeSubdomains')])).toEqual([
      ['192.168.1.20', 'false'],
    ]);

    const committed = read(INFO_PLIST);
    const lan = withAtsEntry(committed, '192.168.1.20');
    expect(plist(lan).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    // The rest of the plist stays as it was.
    expect({ ...plist(lan), NSAppTransportSecurity: null }).toEqual({
      ...plist(committed),
      NSAppTransportSecurity: null,
    });
    // Moving from one host to another has to give the same text as starting from the committed
    // file, which shows the old exception is replaced and not added to. Passing null then restores
    // the committed text exactly.
    expect(withAtsEntry(lan, '10.0.0.7')).toBe(withAtsEntry(committed, '10.0.0.7'));
    expect(withAtsEntry(lan, null)).toBe(committed);
  });
});
