// The self-signed certificate the emulator serves. Generated at start unless the caller keeps one (the
// demo keeps its own between starts so that a browser accepts it once).

import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import forge from 'node-forge';

export interface CertificatePair {
  readonly certPem: string;
  readonly keyPem: string;
}

const dayMs = 24 * 60 * 60 * 1000;
const loopbackNames: readonly string[] = ['localhost', '127.0.0.1', '::1'];

function subjectAltNames(hosts: readonly string[]): Record<string, unknown>[] {
  return [...new Set([...loopbackNames, ...hosts])].map((host) =>
    isIP(host) === 0 ? { type: 2, value: host } : { type: 7, ip: host },
  );
}

/**
 * RSA 2048 from node:crypto, certificate built and signed by node-forge, valid a year. CN localhost; the
 * SAN names localhost, 127.0.0.1, ::1 and every extra host (an IP address or a DNS name).
 */
export function generateCertificate(
  extraHosts: readonly string[] = [],
  now: number = Date.now(),
): CertificatePair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(publicPem);
  // A positive serial: the top bit of the first byte is cleared.
  const serial = randomBytes(16);
  serial[0] = (serial[0] ?? 0) & 0x7f;
  certificate.serialNumber = serial.toString('hex');
  certificate.validity.notBefore = new Date(now - dayMs);
  certificate.validity.notAfter = new Date(now + 365 * dayMs);
  const name = [{ name: 'commonName', value: 'localhost' }];
  certificate.setSubject(name);
  certificate.setIssuer(name);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: subjectAltNames(extraHosts) },
  ]);
  certificate.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return Object.freeze({ certPem: forge.pki.certificateToPem(certificate), keyPem });
}

/** Kept certificates are replaced this long before they run out, so none expires during a demo. */
const minimumRemainingMs = 7 * dayMs;

/**
 * Whether a kept pair can be served again: both parse, the key belongs to the certificate, it is valid
 * now and for another week, and it covers the loopback names and every given host.
 */
export function certificateFits(
  pair: CertificatePair,
  hosts: readonly string[],
  now: number = Date.now(),
): boolean {
  try {
    const certificate = new X509Certificate(pair.certPem);
    if (!certificate.checkPrivateKey(createPrivateKey(pair.keyPem))) {
      return false;
    }
    const from = Date.parse(certificate.validFrom);
    const to = Date.parse(certificate.validTo);
    if (!(from <= now && now + minimumRemainingMs <= to)) {
      return false;
    }
    return [...loopbackNames, ...hosts].every((host) =>
      isIP(host) === 0
        ? certificate.checkHost(host, { wildcards: false }) !== undefined
        : certificate.checkIP(host) !== undefined,
    );
  } catch {
    return false;
  }
}
