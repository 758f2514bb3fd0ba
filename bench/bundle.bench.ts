import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

// The app's production build as it stands: every JavaScript chunk with its size
// and gzipped size, and the JavaScript the first screen loads (the entry chunk
// and every chunk it imports statically, as the build's manifest lists them).

const FIRST_SCREEN_TARGET_KB = 250;
const root = fileURLToPath(new URL('..', import.meta.url));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'bundle-bench-'));
  try {
    await build({
      root,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    const manifest = JSON.parse(
      await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, ManifestChunk>;
    const gzipped = new Map<string, { bytes: number; gzip: number }>();
    for (const chunk of Object.values(manifest)) {
      if (!chunk.file.endsWith('.js') || gzipped.has(chunk.file)) continue;
      const content = await readFile(path.join(outDir, chunk.file));
      gzipped.set(chunk.file, { bytes: content.length, gzip: gzipSync(content).length });
    }

    console.log('JavaScript chunks (kB = 1000 bytes)');
    for (const [file, size] of [...gzipped].sort((a, b) => b[1].gzip - a[1].gzip)) {
      console.log(
        `  ${file.padEnd(44)} ${kb(size.bytes).padStart(9)} kB   gzip ${kb(size.gzip).padStart(8)} kB`,
      );
    }

    const firstScreen = staticClosure(manifest);
    const firstScreenGzip = [...firstScreen].reduce((sum, file) => sum + (gzipped.get(file)?.gzip ?? 0), 0);
    const within = firstScreenGzip / 1000 <= FIRST_SCREEN_TARGET_KB;
    console.log(
      `${`first-screen JavaScript, gzipped (${firstScreen.size} ${firstScreen.size === 1 ? 'chunk' : 'chunks'})`.padEnd(58)} ${kb(firstScreenGzip).padStart(6)} kB` +
        `   target <= ${FIRST_SCREEN_TARGET_KB} kB   ${within ? 'within target' : 'OVER TARGET'}`,
    );
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The files of the entry chunks and of every chunk they import statically, however deep. */
function staticClosure(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => visit(key));
  return files;
}

function kb(bytes: number): string {
  return (bytes / 1000).toFixed(2);
}
