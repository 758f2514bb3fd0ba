import { WebSocket } from 'ws';

// The backend client opens realtime sockets lazily and refuses to start on a
// runtime without a WebSocket (Node 20); tests never use realtime.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}
