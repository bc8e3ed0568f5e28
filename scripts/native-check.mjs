// `npm run native:check` (a step of `npm test`): the committed android/ and ios/
// must be what a sync makes of them, and keep their identity and security settings.
// It syncs the existing dist/ (the build step's; built here only when missing) into
// the work tree, then asks git what changed; ignored files (copied web assets,
// build output) do not count.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, runCap } from './native-cap.mjs';

/**
 * Takes a path relative to the project root. A missing file ends the whole process with exit code
 * 1, so callers get a string and need no null check.
 */
const read = (path) => {
  if (existsSync(join(root, path))) return readFileSync(join(root, path), 'utf8');
  console.error(`native:check: ${path} is missing (android/ and ios/ are committed: restore it from git)`);
  process.exit(1);
};
const config = JSON.parse(read('capacitor.config.json'));

/**
 * Returns what git printed, or ends the process. When git cannot be started at all, status is null
 * and the reason is in result.error; when git ran and failed, the reason is on stderr, so the
 * message tries them in that order.
 */
function git(args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(`native:check: git ${args.join(' ')} failed: ${result.error?.message ?? result.stderr.trim()}`);
    process.exit(1);
  }
  return result.stdout;
}

// What must hold in the projects whatever a sync does. capacitor.config.json is
// the one source of the app's id and name; the projects must agree with it.
function policyProblems() {
  const problems = [];
  // Collects a failure instead of throwing, so one run reports all broken rules together. Only a
  // missing file cuts this short, because read() exits.
  const expect = (ok, text) => ok || problems.push(text);
  const { appId, appName } = config;

  // Leaving the setting out fails as well, since undefined is in neither of the allowed values.
  expect(['debug', 'none'].includes(config.loggingBehavior), 'capacitor.config.json: loggingBehavior must be "debug" or "none", so release builds log nothing to the device');
  expect(config.server?.cleartext !== true && !config.server?.url && !config.server?.allowNavigation, 'capacitor.config.json: no server.cleartext, server.url or server.allowNavigation');
  expect(config.android?.allowMixedContent !== true, 'capacitor.config.json: android.allowMixedContent must stay off');
  // An absent setting is judged as if it asked for badge, sound and alert, so it fails the next
  // rule. The config has to spell out a list without the three banned values; ['badge', 'sound']
  // or an empty list passes.
  const presentation = config.plugins?.PushNotifications?.presentationOptions ?? ['badge', 'sound', 'alert'];
  expect(!presentation.some((o) => ['alert', 'banner', 'list'].includes(o)), 'capacitor.config.json: a notification that arrives while the app is open shows only the app\'s own pop-up (no alert, banner or list)');

  const gradle = read('android/app/build.gradle');
  // These are exact text matches, with "=" after namespace and none after applicationId.
  // Reformatting the Gradle file breaks the check even when the values are right.
  expect(gradle.includes(`namespace = "${appId}"`) && gradle.includes(`applicationId "${appId}"`), `android/app/build.gradle: namespace and applicationId must be ${appId}`);
  const strings = read('android/app/src/main/res/values/strings.xml');
  for (const [name, value] of [['app_name', appName], ['title_activity_main', appName], ['package_name', appId], ['custom_url_scheme', appId]]) {
    expect(strings.includes(`<string name="${name}">${value}</string>`), `android strings.xml: ${name} must be ${value}`);
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  expect(manifest.includes('android:usesCleartextTraffic="false"') && manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'), 'AndroidManifest.xml: cleartext traffic off, through the network security config');
  const network = read('android/app/src/main/res/xml/network_security_config.xml');
  // Both halves are needed: a file that refuses cleartext in general but permits it for a single
  // domain contains both strings and must fail.
  expect(network.includes('cleartextTrafficPermitted="false"') && !network.includes('cleartextTrafficPermitted="true"'), 'network_security_config.xml: cleartext must be refused everywhere');

  const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // every() is true for an empty list, so the length test makes a project file without any
  // identifier fail. One build configuration with a different id is enough to fail too.
  expect(ids.length > 0 && ids.every((id) => id === appId), `project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER must be ${appId} (found ${ids.join(', ') || 'none'})`);
  const plist = read('ios/App/App/Info.plist');
  expect(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`).test(plist), `Info.plist: CFBundleDisplayName must be ${appName}`);
  expect(!plist.includes('NSAppTransportSecurity'), 'Info.plist: App Transport Security takes no exceptions (no NSAppTransportSecurity entry)');

  // The first part matches whole file names at any depth, the second matches by extension.
  // "android/app/google-services.json" is caught, while "google-services.json.example" is not,
  // because the match must reach the end of the path.
  const secret = /(^|\/)(google-services\.json|GoogleService-Info\.plist|keystore\.properties)$|\.(jks|keystore|p8|p12|cer|mobileprovision|provisionprofile)$/;
  // ls-files lists tracked files, so a key that lies in the folder but is ignored by git passes.
  // The empty string after the last newline does not match the pattern and drops out.
  for (const file of git(['ls-files', '--', 'android', 'ios']).split('\n').filter((f) => secret.test(f))) {
    problems.push(`${file}: deployment secrets are never committed`);
  }
  return problems;
}

const started = Date.now();
/**
 * The rules run before the build and the sync, so a breach is reported before either one writes to
 * the work tree.
 */
const problems = policyProblems();
if (problems.length > 0) {
  console.error(`native:check: the native projects break their rules:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

if (!existsSync(join(root, config.webDir, 'index.html'))) {
  console.log(`native:check: no ${config.webDir}/ yet; building it`);
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const synced = runCap(['sync']);
// runCap returns 1 when the CLI could not be started, so this covers that case as well. Stopping
// here keeps a half-finished sync from being reported as a change to commit.
if (synced !== 0) {
  console.error('native:check: cap sync failed (see above)');
  process.exit(synced);
}

/**
 * Edits that were uncommitted before this run are listed too, since git compares with the last
 * commit and not with the state before the sync. Only the end is trimmed: a line such as " M
 * android/x" starts with a status column that may be a space.
 */
const changed = git(['status', '--porcelain=v1', '--untracked-files=all', '--', 'android', 'ios']).trimEnd();
if (changed) {
  console.error(
    `\nnative:check: a sync changes the committed native projects:\n${changed.replace(/^/gm, '  ')}\n` +
      'Commit these changes if they are intended (npm run native:sync makes them), or find what changed ' +
      'the plugins or the Capacitor packages. Only copied web assets and build output may stay out of git.',
  );
  const diff = git(['--no-pager', 'diff', '--stat', '--', 'android', 'ios']).trimEnd();
  // diff compares the work tree with the index, so it prints nothing when the changes are only new
  // untracked files or already staged.
  if (diff) console.error(`\n${diff}`);
  process.exit(1);
}
console.log(`native:check: android/ and ios/ are in sync (${((Date.now() - started) / 1000).toFixed(1)} s)`);
