// The stand-in in a process of its own, started as `npm start` starts it, so that the bench's own
// work (browser driving, load clients) never shares its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/init';
import { publicUrls, DEFAULT_STAND_IN_SETTINGS, type PublicUrls } from '../server/src/settings';

export interface Ports {
  appPort: number;
  serverPort: number;
  partnerPort: number;
}

export interface StandInProcess {
  urls: PublicUrls;
  pid: number;
  stop(): Promise<void>;
}

export async function startStandInProcess(o: { dataDir: string; appDist: string; ports: Ports }): Promise<StandInProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LQ_DATA_DIR: o.dataDir,
      LQ_APP_DIST: o.appDist,
      PORT: String(o.ports.appPort),
      LQ_SERVER_PORT: String(o.ports.serverPort),
      LQ_PARTNER_PORT: String(o.ports.partnerPort),
      LQ_HOST: '127.0.0.1',
      LQ_PUBLIC_HOST: '127.0.0.1',
      LQ_CANDIDATES: '',
      LQ_LOG: '',
      // The load clients come from one address and twenty accounts: the per-address and per-account
      // limits would cap the takes at two a second, a figure of the policy, not of the stand-in.
      LQ_RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('stand-in running')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before it listened:\n${output}`)));
  });
  const settings = { ...DEFAULT_STAND_IN_SETTINGS, ...o.ports };
  return {
    urls: publicUrls(settings),
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
