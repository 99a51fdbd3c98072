#!/usr/bin/env node
// `npm start`: install what is missing, prepare the stand-in's data, build the app, run everything.
// `npm run dev`: the same with Vite's hot reload in place of the built app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const port = process.env.PORT ?? '8080';
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json')) || !existsSync(bin('tsx'))) {
  console.log('Installing npm packages…');
  run('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}

// Keys, database and the app's public settings are made on the first start and reused after.
run(bin('tsx'), ['server/src/main.ts', '--init-only'], { env: { ...process.env, PORT: port } });

const children = [];
function start(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${cmd} ${args.join(' ')} ended (${code ?? signal}); stopping.`);
    stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (dev) {
  // The stand-in's static host moves aside; Vite serves the app and passes the list files on to it.
  const listPort = String(Number(port) + 10);
  start(bin('tsx'), ['server/src/main.ts'], { PORT: listPort, LQ_APP_URL: `http://127.0.0.1:${port}` });
  start(bin('vite'), ['--config', 'app/vite.config.ts', 'app'], { PORT: port, LQ_LIST_HOST: `http://127.0.0.1:${listPort}` });
} else {
  run(bin('vite'), ['build', '--config', 'app/vite.config.ts', 'app', '--logLevel', 'warn'], { env: { ...process.env, PORT: port } });
  start(bin('tsx'), ['server/src/main.ts'], { PORT: port });
  console.log(`\n岚栖 is starting: open http://127.0.0.1:${port}/ (Ctrl-C stops everything)\n`);
}
