import { buildAppChunks } from './app-chunks';

// The app's production build as it stands: every JavaScript chunk with its size
// and gzipped size, and the gzipped JavaScript the first screen loads (the entry
// chunk and every chunk it imports statically).

const FIRST_SCREEN_TARGET_KB = 250;

export async function run(): Promise<void> {
  const chunks = await buildAppChunks();
  const kb = (bytes: number) => (bytes / 1000).toFixed(2);
  console.log('app build chunks (kB = 1000 bytes)');
  for (const chunk of chunks) {
    console.log(
      `  ${chunk.fileName.padEnd(44)} ${kb(chunk.bytes).padStart(9)} kB   gzip ${kb(chunk.gzipBytes).padStart(8)} kB   ` +
        (chunk.firstScreen ? 'first screen' : 'on demand'),
    );
  }
  const firstScreen = chunks.filter((chunk) => chunk.firstScreen);
  const gzipBytes = firstScreen.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  const within = gzipBytes / 1000 <= FIRST_SCREEN_TARGET_KB;
  const label = `first-screen JavaScript, gzipped (${firstScreen.length} ${firstScreen.length === 1 ? 'chunk' : 'chunks'})`;
  console.log(
    `${label.padEnd(58)} ${kb(gzipBytes).padStart(6)} kB   target <= ${FIRST_SCREEN_TARGET_KB} kB   ` +
      (within ? 'within target' : 'OVER TARGET'),
  );
}
