import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { PROJECT_ROOT } from '../e2e/harness/app-build';

export interface AppChunk {
  fileName: string;
  bytes: number;
  gzipBytes: number;
  /** The entry chunk or one it imports statically, however deep: loaded before the first screen shows. */
  firstScreen: boolean;
  moduleIds: string[];
}

/** The app's production JavaScript chunks as the build gives them now, largest first. */
export async function buildAppChunks(): Promise<AppChunk[]> {
  const output = (await build({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rolldown.RolldownOutput;
  const chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const firstScreen = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || firstScreen.has(chunk)) return;
    firstScreen.add(chunk);
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  chunks.filter((chunk) => chunk.isEntry).forEach(visit);
  return chunks
    .map((chunk) => ({
      fileName: chunk.fileName,
      bytes: Buffer.byteLength(chunk.code),
      gzipBytes: gzipSync(chunk.code).length,
      firstScreen: firstScreen.has(chunk),
      moduleIds: chunk.moduleIds,
    }))
    .sort((a, b) => b.bytes - a.bytes);
}
