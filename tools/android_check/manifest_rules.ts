// What the generated Android manifest must say: the permissions the app uses and no others, no
// cleartext traffic, no backup of the device copy, and the app's own launcher activity.

export const EXPECTED_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

/** Permissions the manifest grants: those not removed by a `tools:node="remove"` entry. */
export function grantedPermissions(manifest: string): string[] {
  const granted: string[] = [];
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const element = match[0];
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name !== undefined && !/tools:node="remove"/.test(element)) {
      granted.push(name);
    }
  }
  return granted.sort();
}

/** Every rule the manifest breaks, as one line each; empty when it passes. */
export function manifestProblems(manifest: string, packageName: string): string[] {
  const problems: string[] = [];
  const granted = grantedPermissions(manifest);
  const unexpected = granted.filter((p) => !EXPECTED_PERMISSIONS.includes(p));
  const missing = EXPECTED_PERMISSIONS.filter((p) => !granted.includes(p));
  if (unexpected.length > 0) problems.push(`unexpected permissions: ${unexpected.join(', ')}`);
  if (missing.length > 0) problems.push(`missing permissions: ${missing.join(', ')}`);
  if (/android:usesCleartextTraffic="true"/.test(manifest))
    problems.push('cleartext traffic is allowed');
  if (!/<application\b[^>]*android:allowBackup="false"/.test(manifest))
    problems.push('backup is not off');
  const launcher =
    /<activity\b[^>]*android:name="([^"]+)"[^>]*>(?:(?!<\/activity>)[\s\S])*android\.intent\.category\.LAUNCHER/.exec(
      manifest,
    );
  if (launcher === null) {
    problems.push('no launcher activity');
  } else if (launcher[1] !== '.MainActivity' && launcher[1] !== `${packageName}.MainActivity`) {
    problems.push(`the launcher activity is ${launcher[1]}, not the app's MainActivity`);
  }
  return problems;
}
