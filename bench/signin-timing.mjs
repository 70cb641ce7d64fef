// npm run bench:signin: how long the service takes to refuse a sign-in for a known e-mail with a
// wrong password, for an unknown e-mail, and to accept a right one. The three should be alike, so
// the answer's time does not tell which e-mails have accounts. A measurement, not a test.
import { startService, waitForPort } from '../scripts/processes.mjs';

const PORT = Number(process.env.SERVICE_PORT ?? 8795);
const SAMPLES = Number(process.env.SAMPLES ?? 30);
const base = `http://localhost:${PORT}`;

const service = startService({ SERVICE_PORT: String(PORT), SERVICE_DB: ':memory:', SERVICE_MODE: 'test' }, { quiet: true });
process.on('SIGINT', () => {
  service.kill('SIGTERM');
  process.exit(130);
});

async function call(method, path, body, token) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: await response.json() };
}

/** A user with an e-mail and a password; each is tried once per kind, below the per-e-mail limit. */
async function knownUser(n) {
  const { body } = await call('POST', '/api/user/register');
  const email = `timing-${n}@example.ru`;
  const password = `right-password-${n}`;
  const saved = await call('PATCH', '/api/user/update-info', { email, password, password_confirmation: password }, body.token);
  if (saved.status !== 200) throw new Error(`could not set up ${email}: ${JSON.stringify(saved.body)}`);
  return { email, password };
}

async function timed(email, password) {
  const started = performance.now();
  const { status } = await call('POST', '/api/user/login', { email, password });
  return { ms: performance.now() - started, status };
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

try {
  await waitForPort(PORT, service);
  const users = [];
  for (let n = 0; n < SAMPLES; n += 1) users.push(await knownUser(n));
  // One warm-up, then the three kinds interleaved so that drift of the machine hits them alike.
  await timed('warm-up@example.ru', 'whatever-password');
  const kinds = { 'known e-mail, wrong password': [], 'unknown e-mail': [], 'known e-mail, right password': [] };
  for (const [n, user] of users.entries()) {
    const wrong = await timed(user.email, 'wrong-password');
    const unknown = await timed(`nobody-${n}@example.ru`, 'wrong-password');
    const right = await timed(user.email, user.password);
    if (wrong.status !== 422 || unknown.status !== 422 || right.status !== 200) {
      throw new Error(`unexpected answers: ${wrong.status}, ${unknown.status}, ${right.status}`);
    }
    kinds['known e-mail, wrong password'].push(wrong.ms);
    kinds['unknown e-mail'].push(unknown.ms);
    kinds['known e-mail, right password'].push(right.ms);
  }
  console.log(`Sign-in answer time, ${SAMPLES} tries of each kind (ms):`);
  console.log(`${'kind'.padEnd(32)}${'median'.padStart(10)}${'p90'.padStart(10)}`);
  for (const [kind, values] of Object.entries(kinds)) {
    console.log(`${kind.padEnd(32)}${quantile(values, 0.5).toFixed(1).padStart(10)}${quantile(values, 0.9).toFixed(1).padStart(10)}`);
  }
  const unknownMedian = quantile(kinds['unknown e-mail'], 0.5);
  const knownMedian = quantile(kinds['known e-mail, wrong password'], 0.5);
  console.log(`unknown / known (wrong password) median ratio: ${(unknownMedian / knownMedian).toFixed(2)}`);
} finally {
  service.kill('SIGTERM');
}
