// mini, the reference AI worker: signs in as the account and answers chat messages and task
// conversations with the account's own model services.
export { Mini, HEARTBEAT_MS, POLL_MS, RECOVER_MS, type MiniOptions } from './mini';
export { signInMini, type MiniSignIn } from './signIn';
export { defaultMiniDir, ownerOnlyFolder } from './files';
export { loadConfig, saveConfig, newWorkerId, type MiniConfig } from './config';
export { fileSignInStorage } from './session';
export { hostCliRunner } from './models/cliRunner';
export { planChatAnswer, RefusedAnswer } from './chat/plan';
export { taskOutcome } from './tasks/outcome';
export { pickEngine } from './models/pick';
