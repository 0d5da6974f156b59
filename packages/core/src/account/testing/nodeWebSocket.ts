// Node 20 has no WebSocket of its own; the backend client wants one even for plain requests.
// Import this first in tests that build connections outside a browser.
import { WebSocket } from 'ws';

const holder = globalThis as { WebSocket?: unknown };
holder.WebSocket ??= WebSocket;
