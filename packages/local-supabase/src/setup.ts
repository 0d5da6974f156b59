import pg from 'pg';

export class SetupSqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly position: number | undefined,
    cause: unknown,
  ) {
    super(message, { cause });
  }
}

/** Line and column of a 1-based character position in the script. */
function lineOf(sql: string, position: number): string {
  const before = sql.slice(0, position - 1).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

/**
 * Runs the setup script as the role `postgres`, in one simple-protocol call, as a hosted SQL
 * editor does; statements that need more rights than a hosted project grants fail here too.
 */
export async function applySetupSql(postgresUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query(sql);
  } catch (err) {
    const e = err as { message: string; code?: string; position?: string };
    const position = e.position ? Number(e.position) : undefined;
    const where = position ? ` (at ${lineOf(sql, position)})` : '';
    throw new SetupSqlError(`setup SQL failed: ${e.message}${where}`, e.code, position, err);
  } finally {
    await client.end().catch(() => {});
  }
}
