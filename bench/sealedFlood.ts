// A flood of sealed sign-ins in a process of its own, so that making and reading 9 000 requests
// never delays the client that the bench measures meanwhile. Run by `reliability.ts`:
//   tsx bench/sealedFlood.ts <partner port> <addresses> <per address>   (LQ_PARTNER_PUBLIC_KEY set)
// Each address sends its sign-ins at once, each for a random account, so that each costs a key
// opening and a password hash. Prints "sending" as it starts, and {"sent":…,"busy":…} when all
// have been answered.
import { Agent, request } from 'node:http';
import { rsaSeal } from '../server/src/crypto/rsa';

const [port, addresses, perAddress] = process.argv.slice(2).map(Number) as [number, number, number];
const publicKey = process.env.LQ_PARTNER_PUBLIC_KEY ?? '';
const digits = (n: number) => String(Math.floor(Math.random() * 10 ** n)).padStart(n, '0');

function sealedSignIn(): string {
  const phone = `139${digits(8)}`;
  const timestamp = Date.now();
  const nonce = digits(6);
  return JSON.stringify({ phoneNumber: phone, nonce, timestamp, signature: rsaSeal(`${phone}-guess-${timestamp}-${nonce}`, publicKey) });
}

function send(agent: Agent, body: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/v1/auth/login', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.once('end', () => resolve(text));
    });
    req.once('error', () => resolve(undefined));
    req.end(body);
  });
}

// Sealed before the first is sent, so that the flood arrives as one burst.
const bodies = Array.from({ length: addresses }, () => Array.from({ length: perAddress }, sealedSignIn));
let sent = 0;
let busy = 0;
process.stdout.write('sending\n');
await Promise.all(
  bodies.map(async (mine, a) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: `127.0.${20 + Math.floor(a / 250)}.${(a % 250) + 1}` } as ConstructorParameters<typeof Agent>[0]);
    await Promise.all(
      mine.map(async (body) => {
        const answer = await send(agent, body);
        sent++;
        if (answer?.includes('服务繁忙，请稍后再试')) busy++;
      }),
    );
    agent.destroy();
  }),
);
process.stdout.write(JSON.stringify({ sent, busy }));
