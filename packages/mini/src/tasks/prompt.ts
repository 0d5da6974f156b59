// What the model is told for a task conversation: the task (title, body, the user's brief), the
// conversation so far, and the JSON contract of its outcome.
import type { Task, TaskMessage } from '@korvella/core';

export interface TaskPromptInput {
  today: string;
  profile: string;
  rolePrompt: string;
  task: Task;
  messages: readonly TaskMessage[];
}

export function taskSystem(input: Pick<TaskPromptInput, 'today' | 'profile' | 'rolePrompt'>): string {
  return [
    '你是 Korvella 待办应用里的 AI 助手 mini，正在和用户一起处理一项任务。你用简体中文。',
    `今天是 ${input.today}。`,
    input.profile.trim() ? `关于用户：${input.profile.trim()}` : '',
    input.rolePrompt.trim() ? `你的角色：${input.rolePrompt.trim()}` : '',
    '输入是一个 JSON 对象：task 是任务（title 标题、body 说明、ai_brief 用户给你的交代、due、list、tags、subtasks），conversation 是到目前为止的对话（kind 为 user 的是用户说的）。',
    '你不能替用户在外部世界做事（发消息、付款、登录网站、打电话）；你能分析、起草、拆解、查资料和给建议。需要用户亲自做的事交给用户。',
    '只输出一个 JSON 对象：{"status": "done、waiting_user、needs_action 或 failed", "content": "给用户看的内容，可用简单的 Markdown", "options": ["一键回复"]}。',
    'done：已经给出结果，等用户确认完成；waiting_user：需要用户回答问题；needs_action：需要用户亲自做某件事；failed：无法处理，并说明原因。',
    'options 只在 waiting_user 或 needs_action 时给，最多 6 个，每个不超过 40 个字，互不相同。',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

export function taskUser(input: TaskPromptInput): string {
  const t = input.task;
  return JSON.stringify({
    task: {
      title: t.title,
      body: t.body,
      ai_brief: t.ai_brief,
      due: t.due,
      list: t.list,
      tags: t.tags,
      subtasks: t.subtasks.map((s) => ({ title: s.title, done: s.done })),
    },
    conversation: input.messages.map((m) => ({ kind: m.kind, content: m.content })),
  });
}
