import type { JudgeIdentity } from './judge_identity';

/** Where the signed-in identity and the installation id are kept between runs. */
export interface JudgeCredentialStore {
  /** The stored identity, or null when none is stored. A damaged entry fails and is left in place. */
  read(): Promise<JudgeIdentity | null>;
  /** Replaces the stored identity. */
  write(identity: JudgeIdentity): Promise<void>;
  delete(): Promise<void>;
  /** This installation's id, made on first need and never changed. */
  installationId(): Promise<string>;
}
