/*
 * Keeps `.env.example` in step with the settings code. The file is parsed once into lines of key,
 * value and comment, and the tests compare those with the schema's keys, with the keys the chat
 * loader is seen to read, and with the settings that result when a shown value is applied. The
 * comparisons rest on one `defaults` object, loaded with the same DATA_DIR as the others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadChatSettings } from '../src/chat/settings.js';
import { envSchema, loadSettings, SERVER_ROOT, type Env } from '../src/settings.js';

const EXAMPLE = path.join(SERVER_ROOT, '..', '.env.example');
/**
 * For `# KEY=5` the groups are the `# ` marker, `KEY` and `5`; without the marker the first group
 * is undefined, which makes the line an active setting.
 */
const SETTING = /^(#\s*)?([A-Z][A-Z0-9_]*)=(.*)$/;

interface Line {
  key: string;
  value: string;
  commented: boolean;
  /** The comment above it (or above the run of settings it belongs to). */
  meaning: string;
}

function exampleLines(): Line[] {
  const lines = fs.readFileSync(EXAMPLE, 'utf8').split('\n');
  return lines.flatMap((line, i) => {
    const m = SETTING.exec(line);
    if (!m) return [];
    let above = i - 1;
    // Climbs over neighbouring settings so that a run of them shares the comment on top. A blank
    // line ends the climb and becomes an empty meaning, which the last test rejects.
    while (above >= 0 && SETTING.test(lines[above] ?? '')) above -= 1;
    const raw = (m[3] ?? '').trim();
    return [
      {
        key: m[2] ?? '',
        value: /^"(.*)"$/.exec(raw)?.[1] ?? raw,
        commented: Boolean(m[1]),
        meaning: lines[above] ?? '',
      },
    ];
  });
}

/** The keys the chat module asks the environment for, as it reads them. */
function chatKeys(): string[] {
  const asked = new Set<string>();
  // Answers undefined to each read and notes the name, so a key shows up only if the loader asks
  // for it while nothing is set.
  const env = new Proxy({} as Env, {
    get(_target, key) {
      if (typeof key === 'string' && /^[A-Z][A-Z0-9_]*$/.test(key)) asked.add(key);
      return undefined;
    },
  });
  loadChatSettings(env);
  return [...asked];
}

describe('.env.example', () => {
  const lines = exampleLines();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvanto-env-'));
  const base: Env = { DATA_DIR: dataDir };
  const defaults = loadSettings(base);

  it('names every setting the server reads, once, and nothing else', () => {
    const keys = lines.map((l) => l.key);
    assert.ok(chatKeys().includes('CHAT_PUSH'), 'the chat keys were read');
    assert.deepEqual([...keys].sort(), [...Object.keys(envSchema.shape), ...chatKeys()].sort());
    assert.equal(new Set(keys).size, keys.length, 'no setting twice');
  });

  it('shows each default commented out, as the value the server would take anyway', () => {
    for (const { key, value, commented } of lines) {
      if (value === '') continue;
      assert.ok(commented, `${key} is commented out`);
      // One value at a time is laid over the base, so a failure names the setting whose shown
      // default has drifted.
      assert.deepEqual(loadSettings({ ...base, [key]: value }), defaults, `${key}=${value} is the default`);
    }
    for (const [key, schema] of Object.entries(envSchema.shape)) {
      const hasDefault = schema.safeParse(undefined).data !== undefined;
      const line = lines.find((l) => l.key === key);
      assert.equal(line?.value !== '', hasDefault, `${key} shows a value exactly when it has a default`);
    }
  });

  it('changes nothing when copied as it is, and says what each setting means', () => {
    const active = Object.fromEntries(lines.filter((l) => !l.commented).map((l) => [l.key, l.value]));
    assert.ok(Object.keys(active).length > 0, 'some settings are left uncommented');
    assert.deepEqual(loadSettings({ ...base, ...active }), defaults);
    for (const { key, meaning } of lines) {
      assert.match(meaning, /^# [A-Za-z]/, `${key} has a meaning above it`);
    }
  });
});
