// Anonymous accounts the way the auth SDK talks to an emulator: sign-up, account lookup, token refresh.
// Tokens are unsigned JWTs, as an emulator issues them; accounts persist in the data folder.

import { randomBytes } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackendRequest } from '../http/types.ts';
import { sendJson } from '../http/types.ts';

export interface Account {
  readonly localId: string;
  readonly refreshToken: string;
  readonly createdAtMs: number;
  lastLoginAtMs: number;
}

/**
 * In seconds, as the token claims and the expiry fields count them.
 */
const tokenLifetimeS = 3600;

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The claims of an unsigned token, or null when it is not one. */
export function decodeIdToken(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  // An unsigned token still has three parts: "header.claims." splits into header, claims and an
  // empty text.
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Always returns true, so handle can send the error and report the request as answered in one
 * statement.
 */
function authError(res: BackendRequest['res'], status: number, message: string): true {
  sendJson(res, status, { error: { code: status, message, errors: [{ message, reason: 'invalid' }] } });
  return true;
}

/**
 * Both maps hold the same Account objects, one by id and one by refresh token, so accounts are
 * added through remember to keep them in step. load brings back the stored accounts and has to run
 * before requests that rely on them.
 */
export class AuthEmulator {
  private readonly accounts = new Map<string, Account>();
  private readonly byRefreshToken = new Map<string, Account>();
  private readonly file: string;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly projectId: () => string,
  ) {
    this.file = path.join(dataDir, 'auth_accounts.json');
  }

  async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = JSON.parse(await readFile(this.file, 'utf8'));
    } catch {
      // A file that is missing or cannot be parsed means starting without accounts, as on a first
      // run.
      return;
    }
    if (!Array.isArray(stored)) return;
    for (const a of stored as Account[]) {
      // Entries without the two texts used as map keys are skipped, and the rest still load.
      if (typeof a?.localId === 'string' && typeof a.refreshToken === 'string') this.remember({ ...a });
    }
  }

  private remember(account: Account): void {
    this.accounts.set(account.localId, account);
    this.byRefreshToken.set(account.refreshToken, account);
  }

  private save(): Promise<void> {
    // Taken at the call, so each save writes the accounts as they were at that moment.
    const text = JSON.stringify([...this.accounts.values()]);
    const tmp = `${this.file}.tmp`;
    // Saves run one after another because they share one temporary file. Renaming it over the real
    // file replaces that in one step, so a crash during the write leaves the previous accounts
    // readable.
    this.saving = this.saving.then(async () => {
      await writeFile(tmp, text);
      await rename(tmp, this.file);
    });
    return this.saving;
  }

  /**
   * Claims count in seconds while accounts keep milliseconds. Issued at 1000, a token expires at
   * 4600.
   */
  idToken(account: Account, nowS = Math.floor(Date.now() / 1000)): string {
    // Asked for at each call instead of being stored, so a token carries the project id in force
    // when it is made.
    const project = this.projectId();
    const claims = {
      iss: `https://securetoken.google.com/${project}`,
      aud: project,
      auth_time: Math.floor(account.lastLoginAtMs / 1000),
      user_id: account.localId,
      sub: account.localId,
      iat: nowS,
      exp: nowS + tokenLifetimeS,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    };
    // The closing dot leaves the signature part empty, which decodeIdToken expects.
    return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
  }

  /** The account a callable's bearer token names, null without a token, 'invalid' for a bad one. */
  accountOfBearer(header: string | undefined): Account | null | 'invalid' {
    // No header means an anonymous call, which the caller can tell apart from a header that is
    // present but wrong.
    if (!header) return null;
    const match = /^Bearer (.+)$/.exec(header);
    const claims = match ? decodeIdToken(match[1]!) : null;
    if (!claims || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return 'invalid';
    // exp is in seconds and is scaled to match Date.now().
    if (claims.exp * 1000 < Date.now()) return 'invalid';
    // A well-formed token is still invalid when its account is not among those loaded or created
    // here.
    return this.accounts.get(claims.sub) ?? 'invalid';
  }

  async handle({ url, method, body, res }: BackendRequest): Promise<boolean> {
    const p = url.pathname;
    if (method !== 'POST') return false;
    if (p === '/identitytoolkit.googleapis.com/v1/accounts:signUp') {
      if (!url.searchParams.get('key')) return authError(res, 400, 'MISSING_API_KEY');
      const now = Date.now();
      const account: Account = {
        localId: randomBytes(14).toString('base64url'),
        refreshToken: randomBytes(32).toString('base64url'),
        createdAtMs: now,
        lastLoginAtMs: now,
      };
      this.remember(account);
      // Awaited before the answer, so an account the client has been told about is already on disk
      // and survives a restart.
      await this.save();
      sendJson(res, 200, {
        kind: 'identitytoolkit#SignupNewUserResponse',
        idToken: this.idToken(account),
        refreshToken: account.refreshToken,
        expiresIn: String(tokenLifetimeS),
        localId: account.localId,
      });
      return true;
    }
    if (p === '/identitytoolkit.googleapis.com/v1/accounts:lookup') {
      let idToken: unknown;
      try {
        idToken = (JSON.parse(body.toString('utf8')) as { idToken?: unknown }).idToken;
      } catch {
        return authError(res, 400, 'INVALID_JSON');
      }
      const claims = typeof idToken === 'string' ? decodeIdToken(idToken) : null;
      const account = typeof claims?.sub === 'string' ? this.accounts.get(claims.sub) : undefined;
      // A missing token, an unreadable one and an unknown account all arrive here as undefined and
      // get the same answer.
      if (!account) return authError(res, 400, 'INVALID_ID_TOKEN');
      sendJson(res, 200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: account.localId,
            createdAt: String(account.createdAtMs),
            lastLoginAt: String(account.lastLoginAtMs),
            lastRefreshAt: new Date().toISOString(),
            providerUserInfo: [],
          },
        ],
      });
      return true;
    }
    if (p === '/securetoken.googleapis.com/v1/token') {
      // This endpoint takes form fields, unlike the lookup, which reads JSON.
      const form = new URLSearchParams(body.toString('utf8'));
      const account =
        form.get('grant_type') === 'refresh_token'
          ? this.byRefreshToken.get(form.get('refresh_token') ?? '')
          : undefined;
      if (!account) return authError(res, 400, 'INVALID_REFRESH_TOKEN');
      // The refresh token goes back unchanged, so the maps and the file need no update. The access
      // token and the id token are built the same way.
      sendJson(res, 200, {
        access_token: this.idToken(account),
        expires_in: String(tokenLifetimeS),
        token_type: 'Bearer',
        refresh_token: account.refreshToken,
        id_token: this.idToken(account),
        user_id: account.localId,
        project_id: this.projectId(),
      });
      return true;
    }
    return false;
  }
}
