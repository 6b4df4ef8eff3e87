/*
 * Runs the kept-certificate logic against real files in a fresh temporary folder for each test.
 * The first group starts with no folder, lets `keepCertificate` write a pair, then spoils it, asks
 * for other hosts or moves the clock on, and expects a replacement. The second group puts
 * questions straight to `certificateFits` about one generated pair, without touching the disk.
 */
import { existsSync, mkdtempSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { certificateFits, generateCertificate } from '../judge-api-emulator/certificate';
import { certificateFileName, keepCertificate, keyFileName } from './certificate_folder';

const dayMs = 24 * 60 * 60 * 1000;
let folder: string;

beforeEach(() => {
  // `kept` is a child that does not exist yet, so `keepCertificate` has to create the folder
  // itself; cleanup therefore removes its parent.
  folder = join(mkdtempSync(join(tmpdir(), 'demo-certificate-')), 'kept');
});

afterEach(() => {
  rmSync(join(folder, '..'), { recursive: true, force: true });
});

describe('the demo certificate folder', () => {
  it('makes a pair on the first start, with a private key file, and keeps it after', () => {
    expect(existsSync(folder)).toBe(false);
    const first = keepCertificate(folder, ['192.168.1.23']);
    expect(first.made).toBe(true);
    // The mask 0o077 picks the group and other permission bits: a key file with mode 0600 gives 0,
    // while 0644 would give 0o044.
    expect(statSync(join(folder, keyFileName)).mode & 0o077).toBe(0);
    const second = keepCertificate(folder, ['192.168.1.23']);
    // The second pair is read back from disk, so equality also shows that both PEM texts survive
    // the write and the read unchanged.
    expect(second).toEqual({ pair: first.pair, made: false });
  });

  it.each<[string, () => void, readonly string[], number]>([
    [
      'the certificate is not PEM',
      () => writeFileSync(join(folder, certificateFileName), 'x'),
      [],
      0,
    ],
    [
      'the key belongs to another certificate',
      () => writeFileSync(join(folder, keyFileName), generateCertificate().keyPem),
      [],
      0,
    ],
    ['the key is gone', () => unlinkSync(join(folder, keyFileName)), [], 0],
    ['HOST now names an address it does not cover', () => undefined, ['192.168.1.24'], 0],
    ['it runs out within a week', () => undefined, [], 360 * dayMs],
  ])('makes a new pair when %s', (_, spoil, hosts, later) => {
    const old = keepCertificate(folder, []).pair;
    spoil();
    // The same shifted time goes to the fit check and to the generation. With 360 days added, the
    // old pair is judged near its end, and the new one is made for that later moment.
    const now = Date.now() + later;
    const next = keepCertificate(folder, hosts, now);
    expect(next.made).toBe(true);
    expect(next.pair.certPem).not.toBe(old.certPem);
    expect(certificateFits(next.pair, hosts, now)).toBe(true);
    // Asking again under the same conditions must reuse the replacement; otherwise each start
    // would make another pair.
    expect(keepCertificate(folder, hosts, now)).toEqual({ pair: next.pair, made: false });
  });
});

describe('what a certificate covers', () => {
  const pair = generateCertificate(['192.168.1.23', 'judge-laptop.local']);

  it.each<[readonly string[], boolean]>([
    [[], true],
    [['192.168.1.23'], true],
    [['judge-laptop.local', '192.168.1.23'], true],
    [['192.168.1.2'], false],
    [['other-laptop.local'], false],
    [['10.0.0.5', '192.168.1.23'], false],
  ])('hosts %j: %s', (hosts, fits) => {
    expect(certificateFits(pair, hosts)).toBe(fits);
  });

  it('refuses a pair before it is valid', () => {
    expect(certificateFits(pair, [], Date.now() - 2 * dayMs)).toBe(false);
  });
});
