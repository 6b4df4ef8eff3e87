// The slice of the Fetch API the gateway uses. `fetch` from `expo/fetch` fits it in the app, and
// Node's global fetch (with an undici dispatcher bound in) fits it in tests and tools.

export interface JudgeFetchInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
  /** Redirects are never followed: a 3xx comes back as it is. */
  readonly redirect: 'manual';
}

export interface JudgeFetchResponse {
  readonly status: number;
  /**
   * A redirect whose status the client keeps to itself (a browser's opaque redirect); `status` is
   * then 0 and means nothing.
   */
  readonly opaqueRedirect?: boolean;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type JudgeFetch = (url: string, init: JudgeFetchInit) => Promise<JudgeFetchResponse>;
