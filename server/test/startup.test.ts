import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { SEED_CATEGORIES, SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { loadSettings, TOKEN_SECRET_FILE } from '../src/settings.js';
import { login, startServer, tempDir } from './helpers.js';

describe('restart with the same DATA_DIR', () => {
  it('seeds once, keeps the data and the token secret', async () => {
    const dataDir = tempDir('restart');
    try {
      const first = await startServer({ DATA_DIR: dataDir });
      const { body } = await login(first.baseUrl, SEED_CUSTOMER_EMAIL);
      await first.app.db
        .updateTable('users')
        .set({ nombres: 'Laura Editada' })
        .where('correo', '=', SEED_CUSTOMER_EMAIL)
        .execute();
      await first.close();

      const secretFile = path.join(dataDir, TOKEN_SECRET_FILE);
      assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
      const secret = fs.readFileSync(secretFile, 'utf8').trim();
      assert.ok(Buffer.from(secret, 'base64url').length >= 32);

      const second = await startServer({ DATA_DIR: dataDir });
      try {
        assert.equal(second.settings.tokenSecret, secret);
        const users = await second.app.db.selectFrom('users').select('nombres').execute();
        assert.equal(users.length, 3);
        assert.ok(users.some((u) => u.nombres === 'Laura Editada'));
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
      const weak = ['Corta1*', 'sinmayuscula1*', 'SINMINUSCULA1*', 'SinNumero*', 'SinEspecial1'];
      for (const password of weak) {
        assert.throws(
          () => loadSettings({ DATA_DIR: dataDir, SEED_PASSWORD: password }),
          /SEED_PASSWORD/,
          password,
        );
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
      for (const inside of [path.join(dataDir, 'uploads', 'documentos'), path.join(web, 'fotos'), web]) {
        assert.throws(
          () => loadSettings({ DATA_DIR: dataDir, WEB_DIR: web, IDENTITY_DOCS_DIR: inside }),
          /IDENTITY_DOCS_DIR/,
          inside,
        );
      }
      const settings = loadSettings({ DATA_DIR: dataDir, WEB_DIR: web });
      assert.equal(settings.identityDocsDir, path.join(dataDir, 'documentos'));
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
        done();
      },
    });
    const s = await startServer({ LOG_LEVEL: 'info' }, { logStream: stream });
    try {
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
    assert.match(output, /"prueba"/);
    assert.match(output, /a@b\.co/);
    assert.doesNotMatch(output, /sec-\d/);
  });
});
