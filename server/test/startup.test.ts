/*
 * Checks what a start leaves behind and what it refuses: the seeded data and token secret, the
 * validation of settings, the redaction of logs and the modes of the files. Each test that needs a
 * data folder makes its own and removes it in a finally block. The restart tests start a server
 * twice on one folder and close the first before the second opens it, so whatever the second one
 * sees comes from storage and not from memory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { SEED_CATEGORIES, SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { loadSettings, TOKEN_SECRET_FILE } from '../src/settings.js';
import { api, login, postJson, session, startServer, TEST_DATABASE, tempDir, TINY_PNG } from './helpers.js';

describe('restart with the same DATA_DIR', () => {
  it('seeds once, keeps the data and the token secret', async () => {
    const dataDir = tempDir('restart');
    try {
      const first = await startServer({ DATA_DIR: dataDir });
      const { body } = await login(first.baseUrl, SEED_CUSTOMER_EMAIL);
      const firstSecret = first.settings.tokenSecret;
      // The edit marks the stored row. Seeding again over it would bring the old name back, which
      // the check after the restart would notice.
      await first.app.db
        .updateTable('users')
        .set({ nombres: 'Laura Editada' })
        .where('correo', '=', SEED_CUSTOMER_EMAIL)
        .execute();
      await first.close();

      // On PostgreSQL the secret is kept in the database, for every process to share.
      const secretFile = path.join(dataDir, TOKEN_SECRET_FILE);
      assert.equal(fs.existsSync(secretFile), TEST_DATABASE === 'sqlite');
      if (TEST_DATABASE === 'sqlite') {
        // The mask drops the file type bits that stat includes: a regular file of mode 0o100600
        // becomes 0o600.
        assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
        assert.equal(fs.readFileSync(secretFile, 'utf8').trim(), firstSecret);
      }
      const secret = firstSecret;
      assert.ok(Buffer.from(secret, 'base64url').length >= 32, 'a secret of 32 bytes or more');

      const second = await startServer({ DATA_DIR: dataDir });
      try {
        assert.equal(second.settings.tokenSecret, secret);
        const users = await second.app.db.selectFrom('users').select('nombres').execute();
        // The count guards against a second seeding that adds rows, the name check below against
        // one that overwrites them.
        assert.equal(users.length, 10);
        assert.ok(
          users.some((u) => u.nombres === 'Laura Editada'),
          'the edit survived the restart',
        );
        const categories = await second.app.db.selectFrom('categories').select('id').execute();
        assert.equal(categories.length, SEED_CATEGORIES.length);

        // A token issued before the restart still works.
        const res = await fetch(`${second.baseUrl}/api/categorias`, {
          headers: { authorization: `Bearer ${body.token as string}` },
        });
        assert.equal(res.status, 200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('uses TOKEN_SECRET when given and writes no secret file', () => {
    const dataDir = tempDir('secret');
    try {
      // No server is started here; loading the settings is the step that would write the file.
      const settings = loadSettings({ DATA_DIR: dataDir, TOKEN_SECRET: 's'.repeat(40) });
      assert.equal(settings.tokenSecret, 's'.repeat(40));
      assert.equal(fs.existsSync(path.join(dataDir, TOKEN_SECRET_FILE)), false);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('rejects a seed password that breaks the password rule', () => {
    const dataDir = tempDir('settings');
    try {
      // Each entry breaks one rule and keeps the others. The first has upper and lower case, a
      // digit and a special character but is 7 characters long; the rest are long enough and lack
      // one kind of character each.
      const weak = ['Corta1*', 'sinmayuscula1*', 'SINMINUSCULA1*', 'SinNumero*', 'SinEspecial1'];
      for (const password of weak) {
        assert.throws(() => loadSettings({ DATA_DIR: dataDir, SEED_PASSWORD: password }), /SEED_PASSWORD/, password);
      }
      assert.equal(loadSettings({ DATA_DIR: dataDir }).seedPassword, 'Zalu2024*');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses an identity photo folder that a static route serves', () => {
    const dataDir = tempDir('settings');
    try {
      const web = path.join(dataDir, 'web');
      // Three ways to end up in a served folder: below the uploads, below the web folder, and the
      // web folder itself, which a check for subfolders alone would let through.
      for (const inside of [path.join(dataDir, 'uploads', 'documentos'), path.join(web, 'fotos'), web]) {
        assert.throws(
          () => loadSettings({ DATA_DIR: dataDir, WEB_DIR: web, IDENTITY_DOCS_DIR: inside }),
          /IDENTITY_DOCS_DIR/,
          inside,
        );
      }
      const settings = loadSettings({ DATA_DIR: dataDir, WEB_DIR: web });
      assert.equal(settings.identityDocsDir, path.join(dataDir, 'documentos'));
      // The stat call throws if the folder is absent, so this also proves that loading the
      // settings created it.
      assert.equal(fs.statSync(settings.identityDocsDir).mode & 0o777, 0o700);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('rejects a malformed PORT', () => {
    assert.throws(() => loadSettings({ PORT: 'ochenta' }), /PORT/);
  });
});

describe('logging', () => {
  it('blanks out credentials and tokens', async () => {
    let output = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        output += chunk.toString();
        // The stream hands over no further chunk until this is called, so later log lines would be
        // lost.
        done();
      },
    });
    const s = await startServer({ LOG_LEVEL: 'info' }, { logStream: stream });
    try {
      // The values sit at different depths, from a request header to a card field two levels below
      // the top, so redaction limited to one level would fail.
      s.app.log.info(
        {
          req: { headers: { authorization: 'Bearer sec-1' } },
          body: { correo: 'a@b.co', password: 'sec-2', device_token: 'sec-3' },
          user: { password_hash: 'sec-4', token: 'sec-5' },
          pago: { tarjeta: { cvv: 'sec-6' } },
        },
        'prueba',
      );
      await login(s.baseUrl, SEED_CUSTOMER_EMAIL);
    } finally {
      await s.close();
    }
    // These two matches show that the entry was logged and harmless fields kept. Without them, an
    // empty output would satisfy the check for absent secrets.
    assert.match(output, /"prueba"/);
    assert.match(output, /a@b\.co/);
    assert.doesNotMatch(output, /sec-\d/);
  });
});

/** Every entry under dir whose mode is not owner only (0700 folders, 0600 files). */
function notPrivate(dir: string): string[] {
  const wrong: string[] = [];
  // Calls itself for the contents of each folder. The starting folder is checked as well, and a
  // wrong entry is reported with its octal mode, such as a path followed by 644.
  const visit = (target: string) => {
    const stat = fs.statSync(target);
    const wanted = stat.isDirectory() ? 0o700 : 0o600;
    if ((stat.mode & 0o777) !== wanted) wrong.push(`${target} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of fs.readdirSync(target)) visit(path.join(target, name));
  };
  visit(dir);
  return wrong;
}

function chmodTree(dir: string, fileMode: number, dirMode: number): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const target = path.join(dir, entry.name);
    if (entry.isDirectory()) chmodTree(target, fileMode, dirMode);
    else fs.chmodSync(target, fileMode);
  }
  // The folder comes after its contents, so a mode that takes away access cannot block the walk.
  fs.chmodSync(dir, dirMode);
}

describe('data folder', () => {
  it('keeps every file owner only, and tightens those of an older start', async () => {
    const dataDir = tempDir('modes');
    // Works on an empty folder only. Removing it makes the mode of the top folder the server's
    // doing too.
    fs.rmdirSync(dataDir); // created by the server itself
    try {
      const first = await startServer({ DATA_DIR: dataDir });
      try {
        // A write (WAL), an uploaded picture and a mailed code, so every kind of file exists.
        const customer = await session(first.baseUrl, SEED_CUSTOMER_EMAIL);
        const { id: categoryId } = await first.app.db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
        const form = new FormData();
        const fields = {
          id_usuario: String(customer.userId),
          id_categoria: String(categoryId),
          titulo: 'Arreglo de ducha',
          descripcion: 'La ducha no calienta',
          precio: '50000',
          tipo_precio: '2',
          ciudad: 'Bogotá',
        };
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        form.append('imagen', new Blob([TINY_PNG], { type: 'image/png' }), 'foto.png');
        const created = await api(first.baseUrl, customer.token, '/api/anuncios/create', {
          method: 'POST',
          body: form,
        });
        assert.equal(created.status, 201);
        const mailed = await postJson(first.baseUrl, '/api/passwordReset/sendToken', {
          correo: SEED_CUSTOMER_EMAIL,
        });
        assert.equal(mailed.status, 201);

        const sqliteFiles = ['zalu.sqlite', 'zalu.sqlite-wal', 'zalu.sqlite-shm', TOKEN_SECRET_FILE];
        for (const file of TEST_DATABASE === 'sqlite' ? sqliteFiles : []) {
          // A missing file would pass the mode check unnoticed, so existence is asserted first.
          // This happens while the server runs, because SQLite normally deletes its WAL and shared
          // memory files when the last connection closes.
          assert.ok(fs.existsSync(path.join(dataDir, file)), file);
        }
        assert.equal(fs.readdirSync(path.join(dataDir, 'outbox')).length, 1);
        assert.deepEqual(notPrivate(dataDir), []);
      } finally {
        await first.close();
      }

      // As an older version left it: readable by everyone.
      chmodTree(dataDir, 0o644, 0o755);
      // Every entry now has a mode that notPrivate reports, so an empty list after this start
      // means that all were tightened.
      const second = await startServer({ DATA_DIR: dataDir });
      try {
        assert.deepEqual(notPrivate(dataDir), []);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
