/*
 * Signs and checks HS256 tokens with a single shared secret. Both checks run through verifySigned,
 * which turns jose's failures into TokenError kinds; verify adds the demand for a role. Signing
 * and checking use the same key, and expiry is judged by an injectable millisecond clock.
 */
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Claims } from './db';

export class TokenError extends Error {
  constructor(
    message: string,
    readonly kind: 'invalid' | 'expired' | 'missing_claims',
    readonly expiredFor = 0,
  ) {
    super(message);
  }
}

export interface KeySet {
  anonKey: string;
  serviceRoleKey: string;
  publishableKey: string;
  secretKey: string;
}

/** HS256 signing and checking with the data folder's secret. */
export class Jwt {
  private readonly key: Uint8Array;

  constructor(secret: string, private readonly now: () => number = () => Date.now()) {
    this.key = new TextEncoder().encode(secret);
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * Adds no claims of its own: a token signed without exp is later refused by both checks.
   */
  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims as Record<string, unknown>).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** Signature, algorithm and expiry are checked on every use; API tokens must name a role. */
  async verify(token: string): Promise<Claims> {
    const payload = await this.verifySigned(token);
    // The signed check has already ensured exp, so the role is what this adds.
    if (typeof payload.exp !== 'number' || typeof payload.role !== 'string') {
      throw new TokenError('Fields `role` and `exp` are required in JWT', 'missing_claims');
    }
    return payload;
  }

  /** Signature, algorithm and expiry only (signed download links carry no role). */
  async verifySigned(token: string): Promise<Claims> {
    let payload: Claims;
    try {
      // Pinning the algorithm rejects tokens whose header names another one. With zero tolerance a
      // token is already expired in the second equal to its exp.
      ({ payload } = (await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        clockTolerance: 0,
      })) as { payload: Claims });
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) {
        const exp = Number((err.payload as Claims).exp);
        // With exp 1000 and the clock at 1010500 ms, the current second is 1010 and the result is
        // 10.
        throw new TokenError('JWT expired', 'expired', Math.max(0, this.nowSeconds() - exp));
      }
      throw new TokenError('invalid JWT: unable to parse or verify signature', 'invalid');
    }
    // jose checks exp only when it is present, so a token without one would otherwise never
    // expire.
    if (typeof payload.exp !== 'number') throw new TokenError('Fields `role` and `exp` are required in JWT', 'missing_claims');
    return payload;
  }

  /** Long-lived project keys, as a hosted project issues them. */
  async projectKeys(publishableKey: string, secretKey: string, iat: number): Promise<KeySet> {
    // Ten years of 365 days, 315,360,000 seconds after iat; leap days are not counted.
    const exp = iat + 10 * 365 * 24 * 3600;
    return {
      anonKey: await this.sign({ iss: 'supabase', ref: 'local', role: 'anon', iat, exp }),
      serviceRoleKey: await this.sign({ iss: 'supabase', ref: 'local', role: 'service_role', iat, exp }),
      publishableKey,
      secretKey,
    };
  }
}
