/*
 * Checks how the server delivers a web build that has compressed copies beside its files. The
 * setup writes a small build into a temporary folder, with .br and .gz copies of the script and a
 * .br copy alone for the font, then starts a server on it. fetchRaw keeps the body as it travelled
 * and decoded undoes the encoding named in the headers, so tests can judge both the headers and
 * the content.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, tempDir, type TestServer } from './helpers.js';

/**
 * Both names carry a long hash, so changed content would get a new name; that is what makes the
 * year-long immutable caching expected below workable.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef.js';
const FONT = 'assets/fonts/Roboto_400Regular.678ba85b47044ac65031832c80bdfe4a.ttf';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const FONT_BYTES = Buffer.alloc(4096, 7);

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** The body as sent, without the client undoing the compression. */
function fetchRaw(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With no argument the header is left out entirely, which is how the tests play a client that
    // accepts no compression.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Trusts the content-encoding header: if it named an encoding the body did not have, the zlib call
 * would throw and fail the test. A body with neither encoding is returned as it is.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('web build served precompressed', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDir('web');
    const write = (relative: string, content: string | Buffer) => {
      // The bundle and font lie several folders deep, so the parents are created first; recursive
      // also accepts those that already exist.
      fs.mkdirSync(path.dirname(path.join(webDir, relative)), { recursive: true });
      fs.writeFileSync(path.join(webDir, relative), content);
    };
    write('index.html', '<!doctype html><div id="root"></div>');
    write(BUNDLE, SCRIPT);
    // The copies differ from what on-the-fly compression would send, so the test tells them apart.
    write(`${BUNDLE}.br`, brotliCompressSync(`${SCRIPT}//br`));
    write(`${BUNDLE}.gz`, gzipSync(`${SCRIPT}//gz`));
    write(FONT, FONT_BYTES);
    write(`${FONT}.br`, brotliCompressSync(FONT_BYTES));
    s = await startServer({ WEB_DIR: webDir });
  });
  after(async () => {
    // The server is closed before its folder is removed, so it is no longer serving files that
    // disappear.
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the copy the browser accepts, with the type and caching of the file itself', async () => {
    // The first client accepts both encodings and both copies exist, so this also fixes the
    // preference for Brotli. The suffix tells which copy was sent: '//br' or '//gz'.
    for (const [accept, encoding, suffix] of [
      ['br, gzip', 'br', '//br'],
      ['gzip', 'gzip', '//gz'],
    ] as const) {
      const answer = await fetchRaw(`${s.baseUrl}/${BUNDLE}`, accept);
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      // The type must be that of the script, although the file read from disk ends in .br or .gz.
      assert.match(String(answer.headers['content-type']), /javascript/, accept);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      // Without Vary a shared cache could hand a Brotli body to a client that never said it
      // accepts one.
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(decoded(answer).toString(), `${SCRIPT}${suffix}`, accept);
    }

    const font = await fetchRaw(`${s.baseUrl}/${FONT}`, 'br');
    assert.equal(font.headers['content-encoding'], 'br');
    assert.equal(font.headers['content-type'], 'font/ttf');
    // A hashed name outside the bundles' folder is kept for good as well, its copy too.
    assert.equal(font.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(decoded(font), FONT_BYTES);
  });

  it('sends the file itself to a browser that accepts no compression, and compresses what has no copy', async () => {
    const plain = await fetchRaw(`${s.baseUrl}/${BUNDLE}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Equal to SCRIPT with no suffix, so the body came from neither copy.
    assert.equal(plain.body.toString(), SCRIPT);

    // No gzip copy of the font: compressed as it is sent.
    const font = await fetchRaw(`${s.baseUrl}/${FONT}`, 'gzip');
    assert.equal(font.headers['content-encoding'], 'gzip');
    assert.deepEqual(decoded(font), FONT_BYTES);
  });
});
