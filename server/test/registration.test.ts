/*
 * Drives the two sign-up endpoints, JSON for customers and a multipart form for providers, and
 * checks the answers, the stored rows and the photo files on disk. The first suite shares one
 * server with a small photo limit and a per-address limit high enough to stay out of the way. The
 * second starts its own server with a limit of three and a clock the test moves by hand. Several
 * tests compare the number of stored photos before and after a refusal, so they rely on running
 * one at a time. The multipart helpers at the top build forms that stop halfway, which `fetch`
 * with `FormData` would not do.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { customerSignUp, JPEG, postProvider, providerFields, threePhotos, type Photos } from './fixtures.js';
import { login, postJson, startServer, TINY_PNG, type TestServer } from './helpers.js';

const CUSTOMER = '/api/users/register/customer';
const LENDER = '/api/users/register/lender';
/**
 * Given to the server as its limit and also used to size the oversized photos, so the two stay in
 * step. A small value keeps those photos small.
 */
const MAX_PHOTO_BYTES = 4096;

const BOUNDARY = 'zalu-prueba';
/**
 * One complete text part. The line break at the end is required: the next boundary must start on
 * its own line.
 */
const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends with the blank line that closes the part's headers, so photo bytes can follow directly.
 * Nothing here ends the part.
 */
const filePartHead = (name: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"; filename="${name}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`;

/**
 * Sends the start of a provider form and never ends it, the way a slow or hostile client
 * would: the answer can only come from a server that refuses without the rest of the body.
 */
function unfinishedForm(s: TestServer, start: Buffer): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // Chunked encoding declares no length, so the server cannot tell from the headers how large
    // the body will be.
    const req = http.request(`${s.baseUrl}${LENDER}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'transfer-encoding': 'chunked' },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        req.on('error', () => {});
        // The body is still open, so the request has to be dropped by hand. An error event that
        // this may raise arrives after the promise is settled and changes nothing.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
      });
    });
    // Written without a call to `end()`. A server that waited for the whole form would never
    // answer, and the test would hang.
    req.write(start);
  });
}

/**
 * Reduces the response to status and body, so that a whole refusal can be compared in one
 * `deepEqual`.
 */
async function postCustomer(s: TestServer, body: unknown) {
  const res = await postJson(s.baseUrl, CUSTOMER, body);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('sign-up', () => {
  let s: TestServer;
  // Reads the folder afresh on each call; the tests take a count before and after an action.
  const storedPhotos = () => fs.readdirSync(s.settings.identityDocsDir);

  before(async () => {
    // The tests of this suite sign up many times from one address, hence the high limit.
    s = await startServer({ IDENTITY_PHOTO_MAX_BYTES: String(MAX_PHOTO_BYTES), REGISTER_MAX_IP: '1000' });
  });
  after(() => s.close());

  it('makes a customer an active customer whatever role and state the client asks for', async () => {
    for (const [rol, estado] of [
      [1, 2],
      ['2', 'activo'],
      ['2', 'pendiente'],
    ]) {
      // The address has spaces around it and mixed case, while the login below uses the trimmed
      // lower-case form. For the first pair that is "mixto.12" before the @. Building it from the
      // pair also keeps the passes from colliding as duplicates.
      const body = customerSignUp({ rol, estado, calificacion: 5, correo: `  Mixto.${rol}${estado}@Correo.TEST ` });
      const res = await postCustomer(s, body);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(typeof res.body.message, 'string');

      const signIn = await login(s.baseUrl, `mixto.${rol}${estado}@correo.test`, 'Clave#2024');
      assert.equal(signIn.status, 200, 'customers sign in at once');
      const user = signIn.body.user as Record<string, unknown>;
      // Two of the three passes asked for role '2', and each sent a rating of 5. The server's own
      // values must win: role '1', active, rating 0.
      assert.equal(user.rol, '1');
      assert.equal(user.estado, 'activo');
      assert.equal(user.calificacion, 0);
      assert.equal(user.fecha_nacimiento, '1990-05-10', 'the instant the app sends names a day');
    }
  });

  it('stores a provider as pending with the photos linked, whatever the client says', async () => {
    // Asks for the customer role, an active state and a rating, none of which a provider may
    // choose.
    const fields = providerFields({
      rol: '1',
      estado: 'activo',
      calificacion: '5',
      detalles: 'Diez años\ninstalando redes',
    });
    const res = await postProvider(s, fields);
    assert.equal(res.status, 200, JSON.stringify(res.body));

    // The password is the right one, so the 401 is due to the pending state, as its message says.
    const signIn = await login(s.baseUrl, fields.correo ?? '', 'Clave#2024');
    assert.deepEqual(signIn, { status: 401, body: { message: 'El usuario no ha sido Activado.' } });

    // Read from the table, because a pending provider cannot log in to fetch the record.
    const user = await s.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', res.body.id as number)
      .executeTakeFirstOrThrow();
    assert.equal(user.rol, '2');
    assert.equal(user.estado, 'pendiente');
    assert.equal(user.profesion, 'Electricista');
    // Form parts carry line breaks as CRLF.
    assert.match(user.descripcion, /^Diez años\r?\ninstalando redes$/, 'long texts keep their line breaks');
    assert.notEqual(user.password_hash, 'Clave#2024');
    // The prefix names the hash algorithm in the stored string, so a change of algorithm shows up
    // here.
    assert.match(user.password_hash, /^\$argon2id\$/);

    const photos = await s.app.db
      .selectFrom('identity_documents')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('kind')
      .execute();
    // Sorting by `kind` gives the alphabetical order used here. One photo is a PNG and the others
    // are JPEG, which shows that the type is kept per photo, not per form.
    assert.deepEqual(
      photos.map((p) => [p.kind, p.mime]),
      [
        ['atras', 'image/png'],
        ['frente', 'image/jpeg'],
        ['selfie', 'image/jpeg'],
      ],
    );
    for (const p of photos) {
      // Named by the server, not after the client's "front.jpg".
      assert.match(p.archivo, /^[0-9a-f]{32}\.(png|jpg)$/);
      const file = path.join(s.settings.identityDocsDir, p.archivo);
      // `mode` also holds the file type bits; the mask leaves the permissions. 0o600 lets the
      // owning account read and write and gives others nothing.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      // The bytes on disk must equal the ones sent, each under its own kind.
      assert.deepEqual(fs.readFileSync(file), p.kind === 'atras' ? TINY_PNG : JPEG);
    }

    const application = await s.app.db
      .selectFrom('provider_applications')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(application.nombre_referencia, 'Pedro Gil');
    assert.equal(application.fecha_final, '2024-01-01');
  });

  it('never serves identity photos', async () => {
    const res = await postProvider(s, providerFields());
    assert.equal(res.status, 200);
    // The server makes up the file name, so the test has to look it up before it can ask for the
    // file.
    const photo = await s.app.db
      .selectFrom('identity_documents')
      .select('archivo')
      .where('user_id', '=', res.body.id as number)
      .executeTakeFirstOrThrow();
    // The path that leads from the public uploads folder to the photo, for trying to reach one
    // folder through the other.
    const rel = path.relative(s.settings.uploadsDir, path.join(s.settings.identityDocsDir, photo.archivo));
    // The name is tried alone, under the folder and as a relative path. The encoded forms matter:
    // URL parsing folds plain "../" segments before the request is sent, while "..%2f" reaches the
    // server as written.
    const urls = [
      `/api/media/${photo.archivo}`,
      `/api/media/documentos/${photo.archivo}`,
      `/api/media/${rel}`,
      `/api/media/${encodeURIComponent(rel)}`,
      `/api/media/..%2fdocumentos%2f${photo.archivo}`,
      `/documentos/${photo.archivo}`,
      `/${photo.archivo}`,
    ];
    for (const url of urls) {
      const answer = await fetch(`${s.baseUrl}${url}`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      assert.notEqual(answer.status, 200, url);
      assert.ok(!bytes.includes(JPEG.subarray(0, 50)), url);
    }
  });

  it('refuses a second account for the same address or document, whatever its case', async () => {
    const first = customerSignUp();
    assert.equal((await postCustomer(s, first)).status, 200);
    // Differs from the first sign-up's address in case and surrounding spaces, so it is a
    // duplicate only once both are normalized.
    const sameEmail = customerSignUp({ correo: ` ${String(first.correo).toUpperCase()} ` });
    const sameDocument = customerSignUp({ numero_documento: first.numero_documento });
    for (const [label, body, message] of [
      ['email', sameEmail, 'Ya existe una cuenta con este correo electrónico.'],
      ['document', sameDocument, 'Ya existe una cuenta con este documento de identidad.'],
    ] as const) {
      // The message tells which of the two values is taken.
      assert.deepEqual(await postCustomer(s, body), { status: 400, body: { message } }, label);
    }

    // A provider form that reuses a customer's address: the two kinds of account share one set of
    // addresses. The refused form must leave no photo behind.
    const before = storedPhotos().length;
    const provider = await postProvider(s, providerFields({ correo: String(first.correo) }));
    assert.deepEqual(provider, { status: 400, body: { message: 'Ya existe una cuenta con este correo electrónico.' } });
    assert.equal(storedPhotos().length, before);
  });

  it('refuses malformed customer fields with a message', async () => {
    // Each row changes one field of a valid sign-up. An undefined value disappears when the body
    // is turned into JSON, so "no e-mail" sends no such key at all.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['bad e-mail', { correo: 'ana@correo' }, /correo electrónico no es válido/],
      ['no e-mail', { correo: undefined }, /correo electrónico es obligatorio/],
      ['password without special character', { password: 'Clave2024' }, /carácter especial/],
      ['short password', { password: 'Cl#2024' }, /al menos 8 caracteres/],
      ['9-character phone', { celular: '300111223' }, /10 dígitos/],
      ['11-character phone', { celular: '30011122334' }, /10 dígitos/],
      ['unknown document type', { tipo_documento: 'NIT' }, /CC, CI, PPT o PT/],
      ['impossible birth date', { fecha_nacimiento: '1990-02-30' }, /fecha de nacimiento no es válida/],
      ['unreadable birth date', { fecha_nacimiento: 'ayer' }, /fecha de nacimiento no es válida/],
      ['future birth date', { fecha_nacimiento: '2999-01-01' }, /fecha de nacimiento no es válida/],
      ['blank name', { nombres: '   ' }, /nombres son obligatorios/],
      ['numeric name', { nombres: 12 }, /nombres deben ser texto/],
      ['NUL in a name', { nombres: 'a\u0000b' }, /nombres no pueden contener caracteres de control/],
      [
        'right-to-left override in a surname',
        { apellidos: '\u202eserroT' },
        /apellidos no pueden contener caracteres de control/,
      ],
      ['isolate in a name', { nombres: 'Ana\u2066' }, /nombres no pueden contener/],
      ['C1 control in a surname', { apellidos: 'Torres\u0085' }, /apellidos no pueden contener/],
    ];
    for (const [label, change, message] of cases) {
      const res = await postCustomer(s, customerSignUp(change));
      assert.equal(res.status, 400, label);
      assert.match(String(res.body.message), message, label);
    }
    // All three are valid JSON but none is an object with fields. They must get a 400 with a
    // message, not a server error.
    for (const body of [null, [], 'texto']) {
      const res = await postCustomer(s, body);
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  it('accepts a password the app accepts: a space after the first eight characters', async () => {
    const body = customerSignUp({ password: 'Clave#2024 con espacio' });
    assert.equal((await postCustomer(s, body)).status, 200);
    assert.equal((await login(s.baseUrl, String(body.correo), 'Clave#2024 con espacio')).status, 200);
  });

  it('judges passwords by the same rule as the app', async () => {
    // Null in the last column means the password is accepted. "Clave#20" has 8 characters, so 120
    // more make 128, the longest allowed, and 121 more make 129, one too many. The accented letter
    // is accepted in ninth place but refused among the first eight.
    const cases: Array<[string, string, RegExp | null]> = [
      ['accented letter after the first eight', 'Clave#20ñ', null],
      ['line break after the first eight', 'Clave#2024\nmás', null],
      ['the longest allowed', `Clave#20${'x'.repeat(120)}`, null],
      ['accented letter among the first eight', 'Ñandú#2024', /carácter especial/],
      ['equals sign as the only symbol', 'Clave=2024', /carácter especial/],
      ['one character too long', `Clave#20${'x'.repeat(121)}`, /no puede tener más de 128 caracteres/],
    ];
    for (const [label, password, refusal] of cases) {
      const res = await postCustomer(s, customerSignUp({ password }));
      if (refusal) {
        assert.equal(res.status, 400, label);
        assert.match(String(res.body.message), refusal, label);
      } else {
        // The body goes into the failure text, so an unexpected refusal shows its reason.
        assert.equal(res.status, 200, `${label}: ${JSON.stringify(res.body)}`);
      }
    }
  });

  it('refuses bad provider forms with a message and keeps no photo', async () => {
    // Takes the selfie out of a complete set and keeps the other two photos.
    const { documento_selfie: _selfie, ...twoPhotos } = threePhotos();
    // Label, text fields, photos, expected status and message. The large photo is a real JPEG with
    // 4096 bytes added, so it exceeds the limit whatever the JPEG's own size and is not refused
    // for its type. A photo of zero bytes counts as missing.
    const cases: Array<[string, Record<string, string>, Photos, number, RegExp]> = [
      ['no selfie', providerFields(), twoPhotos, 400, /Falta la selfie/],
      [
        'photo that is not an image',
        providerFields(),
        { ...threePhotos(), documento_atras: Buffer.from('<svg/>') },
        400,
        /imágenes/,
      ],
      [
        'empty photo',
        providerFields(),
        { ...threePhotos(), documento_frente: Buffer.alloc(0) },
        400,
        /Falta la foto del documento \(frente\)/,
      ],
      [
        'photo too large',
        providerFields(),
        { ...threePhotos(), documento_selfie: Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]) },
        413,
        /demasiado grande/,
      ],
      ['bad e-mail', providerFields({ correo: 'jorge' }), threePhotos(), 400, /correo electrónico no es válido/],
      ['no profession', providerFields({ profesion: '' }), threePhotos(), 400, /profesión es obligatoria/],
      [
        'end before start',
        providerFields({ fecha_inicial: '2024-02-01', fecha_final: '2024-01-31' }),
        threePhotos(),
        400,
        /fecha final no puede ser anterior/,
      ],
      ['weak password', providerFields({ password: 'clave#2024' }), threePhotos(), 400, /mayúscula/],
      [
        'NUL in a name',
        providerFields({ nombres: 'Jorge\u0000' }),
        threePhotos(),
        400,
        /nombres no pueden contener caracteres de control/,
      ],
      [
        'bidi override in the profession',
        providerFields({ profesion: '\u202eatsicirtcelE' }),
        threePhotos(),
        400,
        /profesión no puede contener/,
      ],
      [
        'escape in the experience',
        providerFields({ detalles: 'Diez años\u001b[31m' }),
        threePhotos(),
        400,
        /experiencia no puede contener/,
      ],
    ];
    // Counted once for the whole table: a file left by any row would show in the comparison at the
    // end.
    const before = storedPhotos().length;
    for (const [label, fields, photos, status, message] of cases) {
      const res = await postProvider(s, fields, photos);
      assert.equal(res.status, status, label);
      assert.match(String(res.body.message), message, label);
    }
    // The fields themselves are valid; the JSON format is what gets refused.
    const json = await postJson(s.baseUrl, LENDER, providerFields());
    assert.equal(json.status, 400, 'a JSON body is not the form');
    assert.equal(storedPhotos().length, before);
  });

  it('refuses a bad form before reading its photos, and stops reading a photo at the size limit', async () => {
    const before = storedPhotos().length;
    // A photo first and no text at all: the missing names are reported at once.
    const noFields = await unfinishedForm(
      s,
      Buffer.concat([Buffer.from(filePartHead('documento_frente')), JPEG, Buffer.alloc(64 * 1024)]),
    );
    // The answer arrives while the photo part is still open, so it cannot depend on having read
    // the whole photo.
    assert.deepEqual(noFields, { status: 400, body: { message: 'Los nombres son obligatorios' } });

    // Good fields, then a photo past the limit whose part never ends.
    const fields = Object.entries(providerFields())
      .map(([k, v]) => textPart(k, v))
      .join('');
    // The photo is followed by 4 × 4096 = 16384 bytes and the part never closes. The size
    // therefore has to be checked while the bytes come in, not once the part is complete.
    const oversize = await unfinishedForm(
      s,
      Buffer.concat([Buffer.from(fields + filePartHead('documento_frente')), JPEG, Buffer.alloc(MAX_PHOTO_BYTES * 4)]),
    );
    assert.deepEqual(oversize, { status: 413, body: { message: 'La foto es demasiado grande' } });

    // A taken address is refused before the photo too.
    const taken = Object.entries(providerFields({ correo: 'cliente@zalu.test' }))
      .map(([k, v]) => textPart(k, v))
      .join('');
    // This photo has a permitted type and size, which leaves the address as the reason for the
    // refusal.
    const takenAnswer = await unfinishedForm(
      s,
      Buffer.concat([Buffer.from(taken + filePartHead('documento_frente')), JPEG]),
    );
    assert.equal(takenAnswer.status, 400);
    assert.deepEqual(takenAnswer.body, { message: 'Ya existe una cuenta con este correo electrónico.' });
    // Covers the three unfinished forms together, including the one that was cut off after its
    // photo had begun.
    assert.equal(storedPhotos().length, before, 'no partial file is left');
  });

  it('takes the text parts only before the photos', async () => {
    // `FormData` sends its parts in the order they were appended, so the order of these calls is
    // what the test is about.
    const form = new FormData();
    for (const [k, v] of Object.entries(providerFields())) form.append(k, v);
    form.append('documento_frente', new Blob([JPEG]), 'front.jpg');
    // A text part after a photo. The server judges the fields when the first photo starts, so a
    // later one is refused, not ignored.
    form.append('observaciones', 'Llamar en la tarde');
    const res = await fetch(`${s.baseUrl}${LENDER}`, { method: 'POST', body: form });
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), { message: 'Los datos del formulario deben enviarse antes de las fotos' });
  });

  it('removes the photos already written when the account cannot be saved', async () => {
    // The two databases need different ways to make the insert into `provider_applications` fail.
    const pg = isPostgres(s.app.db);
    // A check no new row passes (PostgreSQL; the rows already there are not checked) or a trigger (SQLite).
    await (
      pg
        ? sql`alter table provider_applications add constraint fail_application check (false) not valid`
        : sql`create trigger fail_application before insert on provider_applications
          begin select raise(abort, 'forced failure'); end`
    ).execute(s.app.db);
    try {
      // From here on the failure is in place, so the work sits inside the `try` and the cleanup
      // runs even when an assertion throws.
      const before = storedPhotos().length;
      const fields = providerFields();
      // The form and its photos are valid. The forced failure is thus the cause of the 500, and
      // the photos must be gone again afterwards.
      const res = await postProvider(s, fields);
      assert.equal(res.status, 500);
      assert.equal(storedPhotos().length, before);
      const user = await s.app.db
        .selectFrom('users')
        .select('id')
        .where('correo', '=', fields.correo ?? '')
        .executeTakeFirst();
      assert.equal(user, undefined, 'the user row is rolled back too');
    } finally {
      // Removes the forced failure, since provider sign-ups on this database cannot succeed while
      // it exists.
      await (
        pg
          ? sql`alter table provider_applications drop constraint fail_application`
          : sql`drop trigger fail_application`
      ).execute(s.app.db);
    }
  });
});

describe('sign-up limit per IP', () => {
  let s: TestServer;
  // The server is given a function that reads this variable, so assigning to it moves the server's
  // clock and no test has to wait.
  let now = Date.UTC(2024, 5, 1, 12);
  before(async () => {
    s = await startServer({ REGISTER_MAX_IP: '3', REGISTER_WINDOW_MINUTES: '10' }, { now: () => now });
  });
  after(() => s.close());

  it('counts every sign-up attempt of both kinds, refused ones too, until the window ends', async () => {
    const TOO_MANY = {
      status: 429,
      body: { message: 'Demasiados registros desde esta conexión, intenta de nuevo más tarde.' },
    };
    // Three attempts use up the limit: one accepted, one with a bad address, one provider form
    // without photos.
    assert.equal((await postCustomer(s, customerSignUp())).status, 200);
    assert.equal((await postCustomer(s, customerSignUp({ correo: 'no es correo' }))).status, 400);
    assert.equal((await postProvider(s, providerFields(), {})).status, 400);

    // The fourth and fifth attempts are valid and still refused, one of each kind, so both
    // endpoints draw on the same count.
    assert.deepEqual(await postCustomer(s, customerSignUp()), TOO_MANY);
    assert.deepEqual(await postProvider(s, providerFields()), TOO_MANY);
    // Still empty: the earlier provider form had no photos, and the one over the limit must not
    // store its own.
    assert.deepEqual(fs.readdirSync(s.settings.identityDocsDir), []);

    // Ten minutes in milliseconds, exactly the length of the window. The clock stood still until
    // now, so the window must be over at that very moment, not one tick later.
    now += 10 * 60_000;
    assert.equal((await postProvider(s, providerFields())).status, 200);
  });
});
