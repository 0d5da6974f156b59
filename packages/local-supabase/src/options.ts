/** Sign-up and session behaviour of the auth endpoints. */
export interface AuthSettings {
  /** Refuse new accounts (`signup_disabled`). Default false. */
  disableSignup?: boolean;
  /** Confirm new e-mail addresses at once, so sign-up returns a session. Default true. */
  mailerAutoconfirm?: boolean;
  /** Lifetime of access tokens in seconds. Default 3600. */
  jwtExpiry?: number;
  /** Password changes must carry the current password. Default false, as on a new hosted project. */
  requireCurrentPassword?: boolean;
  /** bcrypt cost of new password hashes. Default 10 as on a hosted project; tests use 4. */
  bcryptCost?: number;
  /** Shortest accepted password. Default 6. */
  minPasswordLength?: number;
  /**
   * Character sets a password must draw at least one character from each (a hosted project's
   * "required characters"); `LOWER_UPPER_DIGITS_SYMBOLS` is its strictest choice. Default none.
   */
  requiredCharacters?: string[];
  /** Passwords refused as leaked (reason "pwned"), standing in for the breach check. Default none. */
  leakedPasswords?: string[];
  /** Requests per client address and window for sign-in, sign-up and user updates (429 beyond). Default unlimited. */
  rateLimit?: { requests: number; windowSeconds: number } | null;
}

export interface LocalSupabaseOptions {
  /** Folder for the database cluster, the JWT secret and stored files. Default: the per-user app data folder. */
  dataDir?: string;
  /** HTTP port; 0 picks a free one. Default 54321. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Use this PostgreSQL (connect as a superuser) instead of starting one in the data folder. */
  databaseUrl?: string;
  /**
   * Whether tables, functions and sequences that `postgres` creates in `public` are granted to
   * anon, authenticated and service_role by default, as on a classic hosted project. False acts
   * like a project created without those default grants. Default true.
   */
  apiDefaultGrants?: boolean;
  /** SQL applied as the role `postgres` after the bootstrap, at every start. */
  setupSql?: string;
  authSettings?: AuthSettings;
  /** Leave unchanged large values out of realtime UPDATE events, as a hosted project does for TOASTed columns. Default true. */
  omitUnchangedColumns?: boolean;
  /**
   * Started as root, PostgreSQL runs as the OS user `postgres`; each folder on the way to the data
   * folder that had to be made passable for it is reported here (the launcher tells the user).
   */
  onWidened?: (change: { folder: string; from: number; to: number }) => void;
  /**
   * Milliseconds between a realtime join reply and the moment its bindings go live (announced by
   * the "Subscribed to PostgreSQL" system message), as on a hosted project. Default 500; test
   * backends use 25.
   */
  realtimeSubscribeDelayMs?: number;
  /** Diagnostic lines (never secrets). Default: silent. */
  log?: (line: string) => void;
}

export interface LocalSupabase {
  /** Project URL, e.g. http://127.0.0.1:54321 */
  url: string;
  port: number;
  /** Legacy anon key (a JWT with role anon). */
  anonKey: string;
  /** Legacy service key (a JWT with role service_role). */
  serviceRoleKey: string;
  /** New-format public key ("sb_publishable_…"), acting as anon. */
  publishableKey: string;
  /** New-format secret key ("sb_secret_…"), acting as service_role. */
  secretKey: string;
  /** Connection string for the role `postgres`, with the rights of a hosted project's SQL editor. */
  databaseUrl: string;
  /** Superuser connection string, for test inspection only. */
  adminDatabaseUrl: string;
  /** The HS256 secret of this data folder (tests sign special tokens with it). */
  jwtSecret: string;
  dataDir: string;
  /** Drop every live HTTP and WebSocket connection and refuse new ones until `resumeNetwork()`. */
  suspendNetwork(): void;
  resumeNetwork(): void;
  /** Close and reopen the HTTP/WebSocket server on the same port (the database keeps running). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}
