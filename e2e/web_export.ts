import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Builds the web app once per run into dist/e2e (or `E2E_EXPORT_DIR`, for runs side by side) and
 * resolves with that folder. `E2E_WEB_DIST` names an export made before, which is then served as it is.
 */
export async function exportWebApp(): Promise<string> {
  const given = process.env.E2E_WEB_DIST;
  if (given !== undefined && given !== '') {
    return given;
  }
  const outputDir = process.env.E2E_EXPORT_DIR || join(root, 'dist', 'e2e');
  await rm(outputDir, { recursive: true, force: true });
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
  return outputDir;
}
