// Starts one Prosody for the integration run and hands its settings to the tests (inject('xmpp')).
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { startProsody } from './prosody.ts';

export interface XmppTestServer {
  env: Record<string, string>;
  password: string;
  domain: string;
  mucDomain: string;
}

/**
 * Extends Vitest's own types, so provide and inject know the shape stored under 'xmpp'.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    xmpp: XmppTestServer;
  }
}

export const TEST_USERS = ['ann', 'bob', 'carol'];

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // XMPP_PWD fixes the password; otherwise each run gets 12 random bytes, written as 16
  // characters.
  const password = process.env.XMPP_PWD ?? randomBytes(12).toString('base64url');
  const server = await startProsody({ users: TEST_USERS, password });
  // Provided values must be serializable, so only plain settings cross over and the handle stays
  // here.
  project.provide('xmpp', { env: server.env, password, domain: server.domain, mucDomain: server.mucDomain });
  // Vitest calls the returned function as the teardown of the run.
  return () => server.stop();
}
