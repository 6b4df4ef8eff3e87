// Lets Node's fetch reach the emulator by trusting its one certificate; TLS checks stay on.

import { Agent } from 'undici';

export function trustingAgent(certificatePem: string): Agent {
  return new Agent({ connect: { ca: certificatePem } });
}

export type TrustingFetch = typeof fetch & {
  readonly agent: Agent;
  /** Closes the agent's connections so that the process (or Jest) can exit. */
  close(): Promise<void>;
};

export function trustingFetch(certificatePem: string): TrustingFetch {
  const agent = trustingAgent(certificatePem);
  const bound = (input: Parameters<typeof fetch>[0], init?: RequestInit): Promise<Response> => {
    const withAgent: RequestInit & { dispatcher: Agent } = { ...init, dispatcher: agent };
    return fetch(input, withAgent);
  };
  return Object.assign(bound, { agent, close: () => agent.close() });
}
