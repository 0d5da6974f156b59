// `npm run mini`: starts mini for one account. The first start asks for the project address,
// its publishable key, the user name and the password (or reads KORVELLA_PROJECT_URL,
// KORVELLA_PROJECT_KEY, KORVELLA_USER and KORVELLA_PASSWORD); later starts reuse the sign-in kept
// in mini's own folder (KORVELLA_MINI_DIR, default a per-user folder).
import { createInterface } from 'node:readline';
import { loginName } from '@korvella/core';
import { defaultMiniDir } from './files';
import { Mini } from './mini';
import { hostCliRunner } from './models/cliRunner';
import { signInMini, type Ask } from './signIn';

const QUESTIONS = {
  url: '项目地址（Project URL，本机试用版为 http://127.0.0.1:54321）：',
  anonKey: '项目的 publishable key（或 anon key）：',
  user: '用户名或邮箱：',
  password: '密码：',
} as const;

function line(question: string, hidden: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
    if (hidden) {
      // Echo nothing of the password while it is typed.
      const output = rl as unknown as { _writeToOutput?: (s: string) => void };
      output._writeToOutput = (s: string) => {
        if (s.includes(question)) process.stdout.write(s);
      };
    }
    rl.question(question, (answer) => {
      rl.close();
      if (hidden) process.stdout.write('\n');
      resolve(answer);
    });
    rl.once('close', () => reject(new Error('输入已结束')));
  });
}

const ask: Ask = async (question) => {
  if (!process.stdin.isTTY) throw new Error(`缺少 ${question}：请在环境变量里给出（KORVELLA_PROJECT_URL、KORVELLA_PROJECT_KEY、KORVELLA_USER、KORVELLA_PASSWORD）`);
  return line(QUESTIONS[question], question === 'password');
};

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const dir = defaultMiniDir(env);
  const { connection, config } = await signInMini(
    dir,
    { url: env.KORVELLA_PROJECT_URL, anonKey: env.KORVELLA_PROJECT_KEY, user: env.KORVELLA_USER, password: env.KORVELLA_PASSWORD },
    ask,
  );
  const mini = new Mini({
    connection,
    workerId: config.workerId,
    models: { runCli: hostCliRunner() },
    log: (text) => process.stderr.write(`[mini] ${text}\n`),
  });
  await mini.start();
  process.stdout.write(`mini 已启动：正在为 ${loginName(config.email)} 回答对话和任务（${config.url}）。按 Ctrl+C 停止。\n`);
  const stop = () => {
    mini.stop();
    void connection.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs mini for the command line: a start that fails says why in one Chinese line and exits 1. */
export function runFromCommandLine(): void {
  main().catch((error: unknown) => {
    process.stderr.write(`mini 没有启动：${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) runFromCommandLine();
