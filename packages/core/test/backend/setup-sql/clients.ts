// Real signed-in users of a local backend, through the official client: sign-up, password sign-in
// and tokens with a chosen password proof, signed with the backend's own secret.
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT, decodeJwt } from 'jose';
import { createTestClient, type LocalSupabase } from 'local-supabase/testing';
import { expect } from 'vitest';

export interface SignedIn {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
  accessToken: string;
}

let count = 0;

export async function signUp(backend: LocalSupabase): Promise<SignedIn> {
  const email = `user${++count}-${Math.random().toString(36).slice(2, 8)}@korvella.test`;
  const password = `pw-${Math.random().toString(36).slice(2)}-long-enough`;
  const client = createTestClient(backend);
  const { data, error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  expect(data.session).not.toBeNull();
  return { id: data.user!.id, email, password, client, accessToken: data.session!.access_token };
}

/** A client that sends the given user's token re-signed with a password proof `ageSeconds` old. */
export async function clientWithProofAge(backend: LocalSupabase, user: SignedIn, ageSeconds: number): Promise<SupabaseClient> {
  const claims = decodeJwt(user.accessToken);
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ ...claims, amr: [{ method: 'password', timestamp: now - ageSeconds }] })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(backend.jwtSecret));
  return createTestClient(backend, { global: { headers: { Authorization: `Bearer ${token}` } } });
}

/** The data of a call, failing the test on an error. */
export function ok<T>(result: { data: T; error: unknown }): T {
  expect(result.error).toBeNull();
  return result.data;
}
