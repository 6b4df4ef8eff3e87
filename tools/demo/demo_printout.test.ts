/*
 * Follows a HOST value from address selection to the printed text, using a made-up set of network
 * interfaces so the results don't depend on the machine. The tables check which hosts the
 * certificate needs and which origins are offered, then the printout is searched for those origins
 * and for the sign-in lines. Parsing of PORT is checked separately at the end.
 */
import { demoPrintout } from './demo_printout';
import { demoPasswords } from './demo_sign_in';
import { portFromEnvironment } from './environment';
import { demoAddresses, type NetworkInterfaces } from './network_addresses';

const interfaces: NetworkInterfaces = {
  lo: [
    { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '', internal: true, cidr: null },
    { address: '::1', netmask: '', family: 'IPv6', mac: '', internal: true, cidr: null, scopeid: 0 },
  ],
  eth0: [
    { address: '192.168.1.23', netmask: '255.255.255.0', family: 'IPv4', mac: '', internal: false, cidr: null },
    { address: 'fe80::1', netmask: '', family: 'IPv6', mac: '', internal: false, cidr: null, scopeid: 2 },
  ],
  wlan0: [
    { address: '10.0.0.5', netmask: '255.0.0.0', family: 'IPv4', mac: '', internal: false, cidr: null },
  ],
}; // prettier-ignore

const lan = ['192.168.1.23', '10.0.0.5'];
const lanOrigins = ['https://192.168.1.23:8443', 'https://10.0.0.5:8443'];
const localhost = 'https://localhost:8443';

describe('the addresses of the demo', () => {
  it.each([
    ['127.0.0.1', [], localhost, []],
    ['localhost', [], localhost, []],
    ['::1', [], localhost, []],
    ['127.0.0.2', ['127.0.0.2'], 'https://127.0.0.2:8443', []],
    ['0.0.0.0', lan, localhost, lanOrigins],
    ['::', lan, localhost, lanOrigins],
    ['192.168.1.23', ['192.168.1.23'], null, ['https://192.168.1.23:8443']],
    ['fd00::5', ['fd00::5'], null, ['https://[fd00::5]:8443']],
    ['judge-laptop.local', ['judge-laptop.local'], null, ['https://judge-laptop.local:8443']],
  ])('HOST %s: certificate for %j, local %s, network %j', (host, hosts, local, network) => {
    expect(demoAddresses(host, 8443, interfaces)).toMatchObject({
      certificateHosts: hosts,
      local,
      network,
    });
  });
});

describe('the printout', () => {
  const generated = demoPasswords(undefined);

  it.each(['0.0.0.0', '::', '192.168.1.23', '127.0.0.1'])(
    'for HOST %s names only addresses one can open, and the service roots',
    (host) => {
      const text = demoPrintout({
        addresses: demoAddresses(host, 8443, interfaces),
        passwords: generated,
        staticDir: 'dist/web',
        certificate: { folder: '.demo-certificate', made: true },
      });
      expect(text).not.toMatch(/https:\/\/(0\.0\.0\.0|\[::\])/);
      const primary = host === '127.0.0.1' ? localhost : 'https://192.168.1.23:8443';
      expect(text).toContain(`login service: ${primary}/judge-auth/hs/judge-auth/`);
      expect(text).toContain(`judge API:     ${primary}/judge/hs/judge/`);
      // The newline right after the slash ties this to the line with the address to open; the
      // service root lines carry on with a path.
      expect(text).toContain(`${primary}/\n`);
    },
  );

  it('says when the machine has no network address to offer a phone', () => {
    // With only `lo` present, a wildcard HOST still listens on the network but yields no external
    // address, so the primary origin falls back to localhost.
    const text = demoPrintout({
      addresses: demoAddresses('0.0.0.0', 8443, { lo: interfaces.lo }),
      passwords: generated,
      certificate: null,
    });
    expect(text).toContain('no network address found');
    expect(text).toContain(`login service: ${localhost}/judge-auth/hs/judge-auth/`);
  });

  it('prints generated passwords, one per judge, and never one from JUDGE_DEMO_PASSWORD', () => {
    const shown = demoPrintout({
      addresses: demoAddresses('127.0.0.1', 8443, interfaces),
      passwords: generated,
      certificate: null,
    });
    expect(generated.judge).not.toBe(generated.secondJudge);
    expect(shown).toContain(`judge / ${generated.judge}\n`);
    // The trailing space is part of the match: this line continues with a note after the password,
    // while the first judge's line ends there.
    expect(shown).toContain(`judge2 / ${generated.secondJudge} `);

    const fromEnvironment = demoPasswords('пароль-из-окружения');
    expect(fromEnvironment).toMatchObject({
      judge: 'пароль-из-окружения',
      secondJudge: 'пароль-из-окружения',
    });
    const hidden = demoPrintout({
      addresses: demoAddresses('127.0.0.1', 8443, interfaces),
      passwords: fromEnvironment,
      certificate: null,
    });
    // Both judges share the environment password, so a single occurrence anywhere in the text
    // would reveal the sign-in for both.
    expect(hidden).not.toContain('пароль-из-окружения');
    expect(hidden).toContain('JUDGE_DEMO_PASSWORD');
  });
});

describe('PORT', () => {
  // `0` must stay 0 and not turn into the default, since it asks the system for any free port;
  // only undefined and the empty string give 8443.
  it.each([
    [undefined, 8443],
    ['', 8443],
    ['8444', 8444],
    ['0', 0],
  ])('%j gives %d', (text, port) => {
    expect(portFromEnvironment(text)).toBe(port);
  });

  // `Number(' 80')` is 80, so the digits-only pattern is what refuses it. `70000` passes that
  // pattern and fails on the range.
  it.each(['abc', '-1', '1.5', '70000', ' 80'])('%j is refused', (text) => {
    expect(() => portFromEnvironment(text)).toThrow('PORT must be an integer from 0 to 65535');
  });
});
