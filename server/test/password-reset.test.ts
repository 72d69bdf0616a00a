/*
 * Takes password recovery through its three steps over HTTP: ask for a code by mail, check it,
 * then set a new password with it. Codes are read from the mail files in the server's outbox, and
 * where time matters the server gets a clock the test moves, so expiry and rate windows pass
 * without waiting. Each group starts its own server with its own settings, while the tests inside
 * a group share accounts and counters. That is why the clock jumps an hour before each test in the
 * groups that move it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { postFrom, StepClock, tally } from './attempt-support.js';
import { customerSignUp } from './fixtures.js';
import { api, login, postJson, SEED_PASSWORD, session, startServer, type TestServer } from './helpers.js';

const SEND = '/api/passwordReset/sendToken';
const VERIFY = '/api/passwordReset/verifyToken';
const NEW_PASSWORD = '/api/passwordReset/newPassword';
const MINUTE = 60_000;
const NOT_FOUND = { message: 'Correo no encontrado.' };
/**
 * The password step gives this same answer for a code that is unchecked, wrong, checked for
 * another address, spent or expired.
 */
const REFUSED = { message: 'Código inválido o vencido.' };

/**
 * Returns status and body together so one deepEqual can compare both. The body is parsed whatever
 * the status, so refusals have to be JSON too.
 */
async function call(s: TestServer, url: string, body: unknown) {
  const res = await postJson(s.baseUrl, url, body);
  return { status: res.status, body: (await res.json()) as { message?: string } };
}

/** The code of the newest mail to `to` in the outbox, read the way a person would. */
function codeMailedTo(s: TestServer, to: string): string {
  // The newest mail is the one whose file name sorts last, so the lookup relies on names that sort
  // in the order of sending.
  const dir = s.settings.mailOutboxDir;
  const mails = fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((m) => m.includes(`To: ${to}`));
  // The code must stand alone on its line, with or without a carriage return at the end. With no
  // mail for the address the search runs on an empty text and the assertion below fails.
  const code = /^(\d{6})\r?$/m.exec(mails.at(-1) ?? '')?.[1];
  assert.ok(code, `no code mailed to ${to}`);
  return code;
}

/** Any other six digits, so a "wrong code" is never the right one by chance. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery', () => {
  let s: TestServer;
  let now = Date.UTC(2024, 5, 1, 12);
  let log = '';

  before(async () => {
    // Gathers everything the server logs, at trace level, so the search for the code covers the
    // most detailed lines too. `done` must be called, or the stream would take no further chunk.
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // The server reads `now` through a function, so adding to the variable moves its clock at
    // once.
    s = await startServer({ LOG_LEVEL: 'trace' }, { logStream, now: () => now });
  });
  after(() => s.close());
  // Each test starts past the rate-limit windows of the one before.
  beforeEach(() => {
    // An hour also outlasts the 10 minutes a code lives, so none left by an earlier test is still
    // good.
    now += 60 * MINUTE;
  });

  it('mails a six-digit code, checks it, sets the new password once, and never logs the code', async () => {
    log = '';
    // Spaces and capitals in the address must not matter: the mail is looked up under
    // SEED_CUSTOMER_EMAIL.
    assert.deepEqual((await call(s, SEND, { correo: ' Cliente@Zalu.test ' })).status, 201);
    const code = codeMailedTo(s, SEED_CUSTOMER_EMAIL);
    // The mask keeps the permission bits of group and others: 0o700 gives 0, while 0o755 would
    // leave 0o055.
    assert.equal(fs.statSync(s.settings.mailOutboxDir).mode & 0o077, 0, 'outbox is private');

    // `wrong` adds one and keeps six digits: 012345 becomes 012346, and 999999 wraps round to
    // 000000.
    const bad = await call(s, VERIFY, { correo: SEED_CUSTOMER_EMAIL, token: wrong(code) });
    assert.equal(bad.status, 400);
    assert.match(bad.body.message ?? '', /no es válido/);
    assert.equal((await call(s, VERIFY, { correo: SEED_CUSTOMER_EMAIL, token: code })).status, 201);

    // The spaces around the code are deliberate: the password step has to accept it as the check
    // step did without them.
    const changed = await call(s, NEW_PASSWORD, {
      correo: SEED_CUSTOMER_EMAIL,
      password: 'Nueva#Clave9',
      token: ` ${code} `,
    });
    assert.equal(changed.status, 201);
    assert.equal(typeof changed.body.message, 'string');
    assert.equal((await login(s.baseUrl, SEED_CUSTOMER_EMAIL, 'Nueva#Clave9')).status, 200);
    assert.equal((await login(s.baseUrl, SEED_CUSTOMER_EMAIL, SEED_PASSWORD)).status, 401);

    // Spent: neither the password step nor the code works a second time.
    const again = await call(s, NEW_PASSWORD, { correo: SEED_CUSTOMER_EMAIL, password: 'Otra#Clave99', token: code });
    assert.deepEqual(again, { status: 400, body: REFUSED });
    assert.equal((await call(s, VERIFY, { correo: SEED_CUSTOMER_EMAIL, token: code })).status, 400);

    // An empty log would pass the next check for nothing, so a line known to be written is looked
    // for first.
    assert.match(log, /Código de recuperación enviado/, 'the log was captured');
    // The lookarounds ask for the code as a whole number, so the same six digits inside a longer
    // one, such as a timestamp, don't count.
    assert.doesNotMatch(log, new RegExp(`(?<!\\d)${code}(?!\\d)`));
    const row = await s.app.db.selectFrom('password_resets').selectAll().execute();
    assert.ok(!JSON.stringify(row).includes(code), 'only a hash is stored');
  });

  it('answers 404 "Correo no encontrado." for an unknown address', async () => {
    // One body carries the fields of all three steps, so the unknown address is the one thing
    // wrong with it.
    for (const url of [SEND, VERIFY, NEW_PASSWORD]) {
      assert.deepEqual(await call(s, url, { correo: 'nadie@zalu.test', token: '123456', password: 'Nueva#Clave9' }), {
        status: 404,
        body: NOT_FOUND,
      });
    }
  });

  it('sets a password only with the code checked for that address', async () => {
    const provider = SEED_PROVIDER_EMAIL;
    const customer2 = 'cliente2@zalu.test';
    await call(s, SEND, { correo: provider });
    await call(s, SEND, { correo: customer2 });
    const providerCode = codeMailedTo(s, provider);
    const customerCode = codeMailedTo(s, customer2);
    // A token left undefined drops out of the JSON, which is how the first case below sends a body
    // without the field.
    const body = (correo: string, token?: string) => ({ correo, password: 'Nueva#Clave9', token });

    // A sent but unchecked code allows nothing, even when it is the right one.
    assert.deepEqual(await call(s, NEW_PASSWORD, body(provider, providerCode)), { status: 400, body: REFUSED });
    // One address's code does not open another's.
    assert.equal((await call(s, VERIFY, { correo: provider, token: customerCode })).status, 400);
    assert.equal((await call(s, VERIFY, { correo: customer2, token: customerCode })).status, 201);
    // This code has just been checked, but for customer2: the check holds for the address it was
    // made with.
    assert.deepEqual(await call(s, NEW_PASSWORD, body(provider, customerCode)), { status: 400, body: REFUSED });

    // Once the owner checked the code, knowing the address is not enough to set the password.
    const takeover = [
      [undefined, 'El código es obligatorio'],
      ['', 'El código es obligatorio'],
      [wrong(customerCode), REFUSED.message],
      [providerCode === customerCode ? wrong(wrong(customerCode)) : providerCode, REFUSED.message],
    ] as const;
    // If both addresses happened to get the same code, the last case uses `wrong` twice, two above
    // the real code, and so is still a wrong one. The successful check and the two wrong codes
    // make three of the five checks, which leaves room for the right code below.
    for (const [token, message] of takeover) {
      assert.deepEqual(
        await call(s, NEW_PASSWORD, body(customer2, token)),
        { status: 400, body: { message } },
        String(token),
      );
    }
    // None of the refused tries may have changed the password on the way.
    assert.equal((await login(s.baseUrl, customer2, 'Nueva#Clave9')).status, 401);
    assert.equal((await call(s, NEW_PASSWORD, body(customer2, customerCode))).status, 201);
    assert.equal((await login(s.baseUrl, customer2, 'Nueva#Clave9')).status, 200);
  });

  it('counts wrong codes at the password step among the five checks of the code', async () => {
    const correo = SEED_PROVIDER_EMAIL;
    await call(s, SEND, { correo });
    const code = codeMailedTo(s, correo);
    assert.equal((await call(s, VERIFY, { correo, token: code })).status, 201);
    // The successful check above was the first of five, so these four use up the rest and the
    // right code is refused next, although it had been checked.
    for (let i = 0; i < 4; i++) {
      const res = await call(s, NEW_PASSWORD, { correo, password: 'Nueva#Clave9', token: wrong(code) });
      assert.deepEqual(res, { status: 400, body: REFUSED });
    }
    assert.deepEqual(await call(s, NEW_PASSWORD, { correo, password: 'Nueva#Clave9', token: code }), {
      status: 400,
      body: REFUSED,
    });
  });

  it('ends every session of the account when the password is reset', async () => {
    // A fresh account keeps the password change and the ended sessions away from the seeded
    // accounts.
    const signUp = customerSignUp();
    const correo = String(signUp.correo);
    assert.equal((await postJson(s.baseUrl, '/api/users/register/customer', signUp)).status, 200);
    // Inside this test `before` and `after` are sessions and hide the imported hooks of the same
    // names.
    const before = await session(s.baseUrl, correo, String(signUp.password));
    assert.equal((await api(s.baseUrl, before.token, `/api/users/getUser/${before.userId}`)).status, 200);
    await call(s, SEND, { correo });
    const code = codeMailedTo(s, correo);
    await call(s, VERIFY, { correo, token: code });
    assert.equal((await call(s, NEW_PASSWORD, { correo, password: 'Otra#Clave77', token: code })).status, 201);
    assert.equal((await api(s.baseUrl, before.token, `/api/users/getUser/${before.userId}`)).status, 401);
    // Only the old sessions end: a new login with the new password gets a token that works.
    const after = await session(s.baseUrl, correo, 'Otra#Clave77');
    assert.equal((await api(s.baseUrl, after.token, `/api/users/getUser/${after.userId}`)).status, 200);
  });

  it('lets a code expire after 10 minutes, and a checked code too', async () => {
    const correo = SEED_PROVIDER_EMAIL;
    await call(s, SEND, { correo });
    let code = codeMailedTo(s, correo);
    // The limit itself is already too late: a code is refused at 600,000 ms and, as shown below,
    // accepted at 599,999.
    now += 10 * MINUTE;
    const late = await call(s, VERIFY, { correo, token: code });
    assert.equal(late.status, 400);
    assert.match(late.body.message ?? '', /venció/);

    await call(s, SEND, { correo });
    code = codeMailedTo(s, correo);
    now += 10 * MINUTE - 1;
    assert.equal((await call(s, VERIFY, { correo, token: code })).status, 201, 'just in time');
    // Now 600,000 ms after the check and 1,199,999 after the sending, so the checked code is past
    // ten minutes by either count.
    now += 10 * MINUTE;
    assert.deepEqual(await call(s, NEW_PASSWORD, { correo, password: 'Nueva#Clave9', token: code }), {
      status: 400,
      body: REFUSED,
    });
  });

  it('allows five checks per code', async () => {
    const correo = SEED_PROVIDER_EMAIL;
    // The right code counts as a check too: after 4 wrong ones it is the fifth and passes, after 5
    // wrong ones none is left.
    for (const [wrongTries, rightAccepted] of [
      [4, true],
      [5, false],
    ] as const) {
      // `beforeEach` runs once per test, not per round, so each round moves past the earlier one's
      // windows itself.
      now += 60 * MINUTE;
      await call(s, SEND, { correo });
      const code = codeMailedTo(s, correo);
      for (let i = 0; i < wrongTries; i++) {
        assert.equal((await call(s, VERIFY, { correo, token: wrong(code) })).status, 400);
      }
      const last = await call(s, VERIFY, { correo, token: code });
      assert.equal(last.status, rightAccepted ? 201 : 400, `after ${wrongTries} wrong codes`);
      assert.equal(typeof last.body.message, 'string');
    }
  });

  it('replaces the earlier code when one is sent again', async () => {
    const correo = SEED_PROVIDER_EMAIL;
    await call(s, SEND, { correo });
    const first = codeMailedTo(s, correo);
    // The two mails leave at different times on the server's clock, and `codeMailedTo` takes the
    // one whose name sorts last.
    now += 1000;
    await call(s, SEND, { correo });
    const second = codeMailedTo(s, correo);
    // Two codes can come out equal, and then the first would rightly be accepted.
    if (first !== second) {
      assert.equal((await call(s, VERIFY, { correo, token: first })).status, 400);
    }
    assert.equal((await call(s, VERIFY, { correo, token: second })).status, 201);
  });

  it('refuses malformed bodies with a message', async () => {
    // Where an address is given as text it is a known one, so the 400 comes from the other fields
    // and not from the lookup. Codes sent as numbers are refused, and `null` is valid JSON but no
    // object.
    const cases: Array<[string, unknown]> = [
      [SEND, {}],
      [SEND, { correo: 5 }],
      [VERIFY, { correo: SEED_PROVIDER_EMAIL }],
      [VERIFY, { correo: SEED_PROVIDER_EMAIL, token: '   ' }],
      [VERIFY, { correo: SEED_PROVIDER_EMAIL, token: 123456 }],
      [NEW_PASSWORD, { correo: SEED_PROVIDER_EMAIL, token: '123456' }],
      [NEW_PASSWORD, { correo: SEED_PROVIDER_EMAIL, password: 'debil', token: '123456' }],
      [NEW_PASSWORD, { correo: SEED_PROVIDER_EMAIL, password: 'Nueva#Clave9', token: 123456 }],
      [NEW_PASSWORD, null],
    ];
    for (const [url, body] of cases) {
      const res = await call(s, url, body);
      assert.equal(res.status, 400, `${url} ${JSON.stringify(body)}`);
      assert.ok(res.body.message, `${url} ${JSON.stringify(body)}`);
    }
  });
});

const TOO_MANY = { status: 429, body: { message: 'Demasiadas solicitudes, intenta de nuevo más tarde.' } };

describe('password recovery limits', () => {
  let s: TestServer;
  let now = Date.UTC(2024, 5, 1, 12);
  before(async () => {
    // Limits this low are reached in a few calls. The requests all come from one machine, so the
    // IP count adds up over the addresses used.
    s = await startServer(
      {
        RESET_SEND_MAX_ACCOUNT: '2',
        RESET_SEND_MAX_IP: '4',
        RESET_VERIFY_MAX_ACCOUNT: '3',
        RESET_VERIFY_MAX_IP: '5',
        RESET_WINDOW_MINUTES: '15',
      },
      { now: () => now },
    );
  });
  after(() => s.close());
  beforeEach(() => {
    now += 60 * MINUTE;
  });

  it('limits codes sent per address and per IP, then lets them through after the window', async () => {
    assert.equal((await call(s, SEND, { correo: SEED_CUSTOMER_EMAIL })).status, 201);
    assert.equal((await call(s, SEND, { correo: SEED_CUSTOMER_EMAIL })).status, 201);
    assert.deepEqual(await call(s, SEND, { correo: SEED_CUSTOMER_EMAIL }), TOO_MANY);
    // Unknown addresses count against the IP too.
    assert.equal((await call(s, SEND, { correo: 'nadie@zalu.test' })).status, 404);
    // Two codes to the customer, the unknown address and this one make four, the limit per IP. The
    // refused third request took no place, or this one would be refused already.
    assert.equal((await call(s, SEND, { correo: SEED_PROVIDER_EMAIL })).status, 201);
    assert.deepEqual(await call(s, SEND, { correo: 'cliente2@zalu.test' }), TOO_MANY);

    now += 15 * MINUTE;
    assert.equal((await call(s, SEND, { correo: SEED_CUSTOMER_EMAIL })).status, 201);
  });

  it('limits wrong codes per address and per IP, even before a code runs out', async () => {
    await call(s, SEND, { correo: SEED_CUSTOMER_EMAIL });
    const code = codeMailedTo(s, SEED_CUSTOMER_EMAIL);
    // Three wrong codes reach the limit per address while the code still has two of its five
    // checks, so the 429 below comes from the rate limit.
    for (let i = 0; i < 3; i++) {
      assert.equal((await call(s, VERIFY, { correo: SEED_CUSTOMER_EMAIL, token: wrong(code) })).status, 400);
    }
    // The right code is refused too while the address is blocked.
    assert.deepEqual(await call(s, VERIFY, { correo: SEED_CUSTOMER_EMAIL, token: code }), TOO_MANY);

    // With the three wrong codes above these make five, the limit per IP. The provider's address
    // has no wrong code of its own here, so its 429 is owed to the IP alone.
    for (let i = 0; i < 2; i++) {
      assert.equal((await call(s, VERIFY, { correo: `nadie${i}@zalu.test`, token: '000000' })).status, 404);
    }
    assert.deepEqual(await call(s, VERIFY, { correo: SEED_PROVIDER_EMAIL, token: '000000' }), TOO_MANY);
  });

  it('counts wrong codes at the password step with those of the check step', async () => {
    const correo = SEED_PROVIDER_EMAIL;
    await call(s, SEND, { correo });
    const code = codeMailedTo(s, correo);
    assert.equal((await call(s, VERIFY, { correo, token: wrong(code) })).status, 400);
    // The address may fail three times: a wrong check, a wrong code here, and the right code here
    // before it was checked. The check after those is refused even with the right code.
    const attempt = (token: string) => call(s, NEW_PASSWORD, { correo, password: 'Nueva#Clave9', token });
    assert.equal((await attempt(wrong(code))).status, 400);
    assert.equal((await attempt(code)).status, 400, 'not checked yet');
    assert.deepEqual(await call(s, VERIFY, { correo, token: code }), TOO_MANY);
  });
});

describe('password recovery limits against many addresses', () => {
  // Shared by the tests of this group. `clock.read` is handed over as a bare function, so it has
  // to work detached from the object.
  const clock = new StepClock();
  let s: TestServer;
  before(async () => {
    s = await startServer({ TRUST_PROXY: 'true' }, { now: clock.read });
  });
  after(() => s.close());
  beforeEach(() => clock.skip(60 * MINUTE));
  // Sends a request that counts for the given client address; TRUST_PROXY is on so that one
  // machine can stand for many.
  const from = (ip: string, url: string, body: unknown) => postFrom(s.baseUrl, ip, url, body);

  it('mails the owner a code from a clean address after 100 requests from 100 addresses', async () => {
    const SEND_INTERVAL = 5000;
    // One interval passes before each request, so the hundred take 500 s of the server's clock and
    // hardly any real time.
    for (let i = 0; i < 100; i++) {
      clock.skip(SEND_INTERVAL);
      assert.equal((await from(`198.51.100.${i}`, SEND, { correo: SEED_CUSTOMER_EMAIL })).status, 201);
    }
    // Measured in real time, because the server's clock doesn't move during this request.
    const started = performance.now();
    assert.equal((await from('192.0.2.1', SEND, { correo: SEED_CUSTOMER_EMAIL })).status, 201);
    // It waited for the next turn, with the clock standing still: one interval of real time at most.
    assert.ok(performance.now() - started < SEND_INTERVAL + 1000, 'answered within the interval');
    const code = codeMailedTo(s, SEED_CUSTOMER_EMAIL);
    assert.equal((await from('192.0.2.1', VERIFY, { correo: SEED_CUSTOMER_EMAIL, token: code })).status, 201);

    // An address that keeps asking is refused after its own five.
    for (let i = 0; i < 4; i++) {
      // This address already asked once in the loop above, at i = 9, so these four bring it to
      // five and the next one is refused.
      clock.skip(SEND_INTERVAL * 2);
      assert.equal((await from('198.51.100.9', SEND, { correo: SEED_CUSTOMER_EMAIL })).status, 201);
    }
    clock.skip(SEND_INTERVAL);
    assert.deepEqual(await from('198.51.100.9', SEND, { correo: SEED_CUSTOMER_EMAIL }), TOO_MANY);
  });

  it('checks one code per 20 s for an account past its first 10 wrong ones, whatever the addresses', async () => {
    const guessers = Array.from({ length: 10 }, (_, i) => `203.0.113.${i}`);
    const STEP = 3000;
    const STEPS = 100;
    const statuses: number[] = [];
    const started = clock.now;
    for (let step = 0; step < STEPS; step++) {
      // Each guess is different: step 3 with i = 4 sends 100034. No code is sent in this test and
      // the hour's jump has outlived the earlier one, so a guess that gets checked answers 400.
      const burst = guessers.map((ip, i) =>
        from(ip, VERIFY, { correo: SEED_CUSTOMER_EMAIL, token: String(100000 + step * 10 + i) }),
      );
      // The clock moves on while a burst is answered, as time would.
      statuses.push(...(await clock.runUntil(Promise.all(burst))).map((r) => r.status));
      clock.skip(STEP);
    }
    // Takes the 400s out and asks that what remains is 429 and nothing else; it also fails if no
    // guess was refused.
    const { 400: checked = 0, ...others } = tally(statuses);
    assert.deepEqual(Object.keys(others), ['429']);
    // 10 free, then one per 20 s of the time that went by (300 s and the clock's moves while waiting).
    const turns = Math.floor((clock.now - started) / 20_000) + 1;
    // With 300 s gone there are 15 + 1 = 16 turns, so 24 to 26 of the 1000 guesses may be checked.
    // The two of slack allow for turns at the edges.
    assert.ok(checked >= 10 + turns - 2 && checked <= 10 + turns, `checked ${checked} of ${10 + turns}`);
  });
});

describe('password recovery mail failure', () => {
  it('answers 503 with a message when the mail server cannot be reached, and keeps no code', async () => {
    // Nothing is expected to answer on that port, so sending fails at once. The test has its own
    // server, closed in `finally` even when an assertion fails.
    const s = await startServer({ SMTP_URL: 'smtp://127.0.0.1:1' });
    try {
      const res = await call(s, SEND, { correo: SEED_CUSTOMER_EMAIL });
      assert.equal(res.status, 503);
      assert.match(res.body.message ?? '', /No pudimos enviar el correo/);
      // A code its owner never received must not stay behind in the table.
      assert.deepEqual(await s.app.db.selectFrom('password_resets').selectAll().execute(), []);
    } finally {
      await s.close();
    }
  });
});
