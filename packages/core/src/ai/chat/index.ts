// The chat assistant: its records, backend access, state machine and card operations.
export * from './records';
export { ChatApi, type ChatTransport, type EnginesAccess } from './chatApi';
export { ChatStore, CHAT_POLL_MS, CHAT_POLL_LIMIT_MS, type ChatSnapshot } from './chatStore';
export { applyChatProposal, undoChatOp, decideChatOp, isActionable, isRefusedProposal, canConfirm, canUndo, NothingDone, mergedBody, type ChatTaskStore } from './ops';
