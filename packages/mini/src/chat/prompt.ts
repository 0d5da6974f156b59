// What the chat model is told: who it is, today's date, the account's profile and the role's
// prompt, the JSON contract of its answer; then the tasks, the recent conversation and the message.
import type { Task } from '@korvella/core';

export interface ChatPromptInput {
  today: string;
  profile: string;
  rolePrompt: string;
  tasks: readonly Task[];
  lists: readonly string[];
  history: readonly { role: 'user' | 'assistant'; content: string }[];
  message: string;
}

/** How many tasks go to the model, open ones first, then the most recently finished. */
export const PROMPT_OPEN_TASKS = 400;
export const PROMPT_CLOSED_TASKS = 30;
const BODY_HEAD = 200;

export function chatSystem(input: Pick<ChatPromptInput, 'today' | 'profile' | 'rolePrompt'>): string {
  return [
    '你是 Korvella 待办应用里的助手 mini。你用简体中文和用户交谈，帮用户查看、新建、修改和整理任务。',
    `今天是 ${input.today}。`,
    input.profile.trim() ? `关于用户：${input.profile.trim()}` : '',
    input.rolePrompt.trim() ? `你的角色：${input.rolePrompt.trim()}` : '',
    '输入是一个 JSON 对象：tasks 是用户的任务（id、title、status、due、due_time、list、tags、priority、repeat_rule、body_head），lists 是清单名，history 是这段对话之前的消息，message 是用户这次说的话。',
    '只输出一个 JSON 对象：{"reply": "给用户的回答，可用简单的 Markdown", "operations": [操作]}；没有要做的操作就给空数组。',
    '操作只能是以下几种：',
    '- {"kind":"create","title":"标题","due":"YYYY-MM-DD 或空","due_time":"HH:MM 或空","list":"清单名或空","tags":["标签"],"priority":"high、medium、low 或空","body":"说明","repeat_rule":"空、daily、weekly:1,3,5、weeks:2、every:3d、monthly:15 或 yearly:03-08"}',
    '- {"kind":"update","taskId":"任务 id","patch":{只写要改的字段：title、due、due_time、list、tags、priority、body、status（active、waiting 或 idea）、pinned}}',
    '- {"kind":"complete","taskId":"任务 id"}，{"kind":"reopen","taskId":"任务 id"}',
    '- {"kind":"move","taskIds":["任务 id"],"list":"目标清单"}',
    '- {"kind":"delete","taskId":"任务 id"}',
    '- {"kind":"merge","taskId":"保留的任务 id","sourceIds":["并入它的任务 id"]}',
    '规则：只用 tasks 里出现的 id；日期必须是真实存在的日期；标题不能为空；一个任务在一次回答里只出现一次。新建、修改、完成、重开和移动一项任务会立即执行（用户可以撤销）；删除、合并和一次移动多项任务只是建议，用户确认后才执行，回答里要说清楚。',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

function projectTask(t: Task) {
  return {
    id: t.id,
    title: t.title,
    status: t.status,
    due: t.due,
    due_time: t.due_time,
    list: t.list,
    tags: t.tags,
    priority: t.priority,
    repeat_rule: t.repeat_rule,
    body_head: t.body.slice(0, BODY_HEAD),
  };
}

/** Open tasks and ideas first (at most 400), then the 30 most recently changed closed ones. */
export function promptTasks(tasks: readonly Task[]): Task[] {
  const open = tasks.filter((t) => t.status !== 'done' && t.status !== 'dropped').slice(0, PROMPT_OPEN_TASKS);
  const closed = tasks
    .filter((t) => t.status === 'done' || t.status === 'dropped')
    .sort((a, b) => (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0))
    .slice(0, PROMPT_CLOSED_TASKS);
  return [...open, ...closed];
}

export function chatUser(input: ChatPromptInput): string {
  return JSON.stringify({
    tasks: promptTasks(input.tasks).map(projectTask),
    lists: input.lists,
    history: input.history,
    message: input.message,
  });
}
