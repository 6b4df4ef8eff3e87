// The few members of node-forge that the certificate generator uses; the package ships no types.
declare module 'node-forge' {
  interface ForgeKey {
    /**
     * A required marker property makes the key opaque to callers: a PEM string does not type-check
     * as a key, so it has to go through `privateKeyFromPem` or `publicKeyFromPem` first.
     */
    readonly __forgeKey: true;
  }
  interface CertificateAttribute {
    name: string;
    value: string;
  }
  interface Certificate {
    publicKey: ForgeKey;
    serialNumber: string;
    validity: { notBefore: Date; notAfter: Date };
    setSubject(attributes: CertificateAttribute[]): void;
    setIssuer(attributes: CertificateAttribute[]): void;
    setExtensions(extensions: Record<string, unknown>[]): void;
    sign(key: ForgeKey, digest: unknown): void;
  }
  const forge: {
    pki: {
      createCertificate(): Certificate;
      privateKeyFromPem(pem: string): ForgeKey;
      publicKeyFromPem(pem: string): ForgeKey;
      certificateToPem(certificate: Certificate): string;
    };
    /**
     * The digest stays `unknown` because it is only carried from `create()` to `sign`.
     */
    md: { sha256: { create(): unknown } };
  };
  export default forge;
}
