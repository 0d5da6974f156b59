// The interface's text table, one file per area so each screen owns its own texts.
import { views } from './views';
import { lists } from './lists';
import { tags } from './tags';
import { sections } from './sections';
import { sort } from './sort';
import { quickadd } from './quickadd';
import { detail } from './detail';
import { settings } from './settings';
import { setup } from './setup';
import { account } from './account';
import { status } from './status';
import { attachments } from './attachments';
import { engines } from './engines';
import { roles } from './roles';
import { chat } from './chat';
import { planner } from './planner';
import { workspace } from './workspace';
import { menu } from './menu';
import { reminders } from './reminders';
import { store } from './store';
import { pickers } from './pickers';
import { notes } from './notes';
import { taskRuns } from './taskRuns';
import { host } from './host';
import { lunar } from './lunar';
import { sidebar } from './sidebar';
import { undo } from './undo';
import { a11y } from './a11y';
import { errors } from './errors';
import { help } from './help';

/**
 * An area is reachable only once it is both imported above and listed here; its key is the
 * exported name, as in S.store.networkUnstable. Texts that depend on values are functions:
 * S.menu.selectedCount(3) gives "已选 3 项". S.lunar.caption is instead a plain string whose {M}, {D}
 * and {weekday} marks must be replaced by its user. The const assertion makes the entries readonly
 * for the type checker but freezes nothing at run time.
 */
export const S = {
  views,
  lists,
  tags,
  sections,
  sort,
  quickadd,
  detail,
  settings,
  setup,
  account,
  status,
  attachments,
  engines,
  roles,
  chat,
  planner,
  workspace,
  menu,
  reminders,
  store,
  pickers,
  notes,
  taskRuns,
  host,
  lunar,
  sidebar,
  a11y,
  errors,
  undo,
  help,
} as const;
