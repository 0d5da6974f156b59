// Model clients and the device's model settings.
export * from './types';
export { LLM_TIMEOUT_MS, LLM_TIMEOUT_MESSAGE } from './deadline';
export { OpenAICompatibleLLM, OPENAI_SHAPES, defaultOpenAIShape, isReasoningModel, type OpenAIShape, type OpenAIOptions } from './openai';
export { AnthropicLLM, ANTHROPIC_BASE_URL, ANTHROPIC_MESSAGES_URL, ANTHROPIC_VERSION, anthropicEndpoint, type AnthropicOptions } from './anthropic';
export { CliLLM, CLI_UNAVAILABLE_MESSAGE } from './cli';
export { extractJson } from './extractJson';
export * from './settings';
export { apiKeyStore, type ApiKeyStore, type SecretStore } from './apiKey';
export { buildLLM, type BuildLLMDeps } from './build';
