/*
 * Checks the manifest rules on one passing manifest and on variants of it. Each variant changes a
 * single piece of text by string replacement, and the rules must then report exactly one problem.
 * A replacement that matched nothing would leave the passing manifest, report no problems and fail
 * its case.
 */
import { manifestProblems } from './manifest_rules';

/**
 * The `RECORD_AUDIO` entry is marked for removal and so does not count as granted, which leaves
 * the three expected permissions. Edits here must keep the strings that the cases below replace.
 */
const good = `<manifest xmlns:android="a" xmlns:tools="t">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
  <application android:name=".MainApplication" android:allowBackup="false">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

describe('the Android manifest rules', () => {
  it('pass the manifest the app should have', () => {
    expect(manifestProblems(good, 'ru.federation.judge')).toEqual([]);
  });

  // The cleartext case adds its attribute inside the same `application` tag, so
  // `allowBackup="false"` still matches and the backup rule stays quiet.
  it.each([
    [
      'a permission the template brings',
      good.replace('RECORD_AUDIO" tools:node="remove"', 'RECORD_AUDIO"'),
      'unexpected permissions: android.permission.RECORD_AUDIO',
    ],
    [
      'a permission dropped',
      good.replace('<uses-permission android:name="android.permission.VIBRATE"/>', ''),
      'missing permissions: android.permission.VIBRATE',
    ],
    [
      'cleartext',
      good.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      'cleartext traffic is allowed',
    ],
    [
      'backup on',
      good.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'backup is not off',
    ],
    [
      'another launcher',
      good.replace('.MainActivity', 'com.other.Launcher'),
      "the launcher activity is com.other.Launcher, not the app's MainActivity",
    ],
  ])('refuse %s', (_case, manifest, problem) => {
    // The one-element list also proves that the change trips no other rule.
    expect(manifestProblems(manifest, 'ru.federation.judge')).toEqual([problem]);
  });
});
