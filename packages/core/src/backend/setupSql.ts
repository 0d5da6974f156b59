import { ACCOUNT_SQL } from './sql/account';
import { AI_UPGRADE_SQL } from './sql/aiUpgrade';
import { BATCH_SQL } from './sql/batch';
import { CONVERSATION_SQL } from './sql/conversation';
import { FEED_SQL } from './sql/feed';
import { GUARD_SQL } from './sql/guard';
import { MUTATE_SQL } from './sql/mutate';
import { ACCOUNT_TABLES, HIDDEN_COLUMNS } from './sql/names';
import { ownerReadSql } from './sql/security';
import { SETUP_STATUS_SQL } from './sql/setupStatus';
import { SNAPSHOT_SQL } from './sql/snapshot';
import { STORAGE_SQL } from './sql/storage';
import { TABLES_SQL } from './sql/tables';
import { TASK_NUMBERS_SQL } from './sql/taskNumbers';

const HEADER = `-- Korvella backend setup. Run the whole script in the SQL editor of your Supabase project.
-- It installs a new project and upgrades an older one in place, keeping every row; running it
-- again changes nothing. It is one transaction: on any error nothing is changed.
`;

/** The steps in the order they must run; each is complete SQL on its own. */
export const SETUP_STEPS: readonly string[] = [
  // 1. Account tables, owner-only reads, the core write and read functions, the image bucket.
  TABLES_SQL + ownerReadSql(ACCOUNT_TABLES, HIDDEN_COLUMNS) + MUTATE_SQL + BATCH_SQL + SNAPSHOT_SQL + STORAGE_SQL,
  // 2. Deletion registry, write guard and cascading owner keys.
  GUARD_SQL,
  // 3. Account functions and the setup status.
  ACCOUNT_SQL + SETUP_STATUS_SQL,
  // 4. AI task conversations.
  AI_UPGRADE_SQL + CONVERSATION_SQL,
  // 5. Task numbers.
  TASK_NUMBERS_SQL,
  // 6. Delete events of the account tables that carry no ids.
  FEED_SQL,
  // 7. Columns added since step 1 join the select right of tables with hidden columns.
  ownerReadSql(Object.keys(HIDDEN_COLUMNS), HIDDEN_COLUMNS),
];

/** The whole setup script, as the setup screen copies it and the local backend applies it. */
export const SETUP_SQL: string = `${HEADER}\nbegin;\n-- Later runs skip what exists; only warnings reach the editor.\nset local client_min_messages = warning;\n${SETUP_STEPS.join('\n')}\ncommit;\n`;
