// `npm start`: build the web app when needed, then serve everything from the backend.
// The root script runs this file with `exec`, so a process manager's SIGTERM to npm reaches it
// and not a shell that would die and leave the server behind.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './build-web.mjs';

const SIGNALS = ['SIGINT', 'SIGTERM'];

// SKIP_WEB_BUILD=1 serves WEB_DIR as it is (a build made elsewhere).
if (!process.env.SKIP_WEB_BUILD) ensureWebBuild();

// The server itself, not `npm -w server start`: another npm and shell in between would not
// pass signals on either.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: fileURLToPath(new URL('../server', import.meta.url)),
  stdio: 'inherit',
});
// The server closes gracefully on these; Ctrl+C may deliver one twice, which it ignores.
for (const signal of SIGNALS) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  if (signal) {
    for (const name of SIGNALS) process.removeAllListeners(name);
    process.kill(process.pid, signal);
  } else {
    process.exit(code ?? 0);
  }
});
