import { WebSocket } from 'ws';
import { systemClock } from './src/platform/clock/clock.browser';
import { FakePreferences } from './src/platform/preferences/preferences.fake';
import { installPlatform } from './src/platform/process-platform';
import { secureRandom } from './src/platform/random/random.browser';

// The backend client opens realtime sockets lazily and refuses to start on a
// runtime without a WebSocket (Node 20); tests never use realtime.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

// Process-wide facilities as start-up installs them, with the device store in
// memory; tests that need control over time or storage pass their own fakes.
installPlatform({ preferences: new FakePreferences(), clock: systemClock, random: secureRandom });
