// `npm run test:node24`: the logic project under Node 24, the newest LTS line the app accepts, beside
// the Node 20 of every other check. Node comes from the npm registry (its platform package ships the
// binary and the headers); better-sqlite3 is built against it in a scratch copy, so the working tree's
// own build for the Node it runs on is left alone.

import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const NODE_VERSION = '24.23.0';
const NATIVE = 'better-sqlite3';
const root = join(__dirname, '..', '..');

function run(command: string, args: readonly string[], cwd: string, env = process.env): void {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'], env });
}

/** Unpacks Node's platform package from the registry; its folder holds bin/node and include/node. */
function fetchNode(scratch: string): string {
  const name = `node-${process.platform}-${process.arch}@${NODE_VERSION}`;
  const packed = execFileSync('npm', ['pack', name, '--silent'], { cwd: scratch })
    .toString()
    .trim();
  run('tar', ['xzf', packed], scratch);
  return join(scratch, 'package');
}

/** The tracked files, and a node_modules of links to the tree's own but for a native package of its own. */
function copyProject(project: string): void {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root }).toString().split('\0');
  for (const file of tracked.filter((f) => f !== '' && existsSync(join(root, f)))) {
    cpSync(join(root, file), join(project, file), { recursive: true });
  }
  const modules = join(project, 'node_modules');
  mkdirSync(modules);
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    if (entry === NATIVE) continue;
    symlinkSync(join(root, 'node_modules', entry), join(modules, entry));
  }
  cpSync(join(root, 'node_modules', NATIVE), join(modules, NATIVE), { recursive: true });
  rmSync(join(modules, NATIVE, 'build'), { recursive: true, force: true });
}

function nodeGyp(): string {
  const prefix = execFileSync('npm', ['prefix', '-g']).toString().trim();
  return join(
    prefix,
    'lib',
    'node_modules',
    'npm',
    'node_modules',
    'node-gyp',
    'bin',
    'node-gyp.js',
  );
}

/** Builds quietly; the compiler's output is shown only when the build fails. */
function buildNative(node: string, nodeHome: string, folder: string, env: NodeJS.ProcessEnv): void {
  const jobs = `--jobs=${availableParallelism()}`;
  const args = [nodeGyp(), 'rebuild', '--release', `--nodedir=${nodeHome}`, jobs];
  const build = spawnSync(node, args, { cwd: folder, env, encoding: 'utf8' });
  if (build.status !== 0) {
    process.stderr.write(
      `${build.stdout}${build.stderr}\n${NATIVE} did not build for Node ${NODE_VERSION}.\n`,
    );
    process.exit(1);
  }
}

function main(): void {
  const scratch = mkdtempSync(join(tmpdir(), 'judge-node24-'));
  try {
    const nodeHome = fetchNode(scratch);
    const node = join(nodeHome, 'bin', 'node');
    const project = join(scratch, 'project');
    mkdirSync(project);
    copyProject(project);
    // npm passes its own nodedir (this machine's Node headers) down as npm_config_nodedir, which
    // node-gyp would take over the flag.
    const env = {
      ...process.env,
      PATH: `${join(nodeHome, 'bin')}:${process.env.PATH ?? ''}`,
      npm_config_nodedir: nodeHome,
    };
    buildNative(node, nodeHome, join(project, 'node_modules', NATIVE), env);
    run(node, ['--version'], project, env);
    run(
      node,
      [join(project, 'node_modules', 'jest', 'bin', 'jest.js'), '--selectProjects', 'logic'],
      project,
      env,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
