// `npm start`: build the web app when needed, then serve everything from the backend.
import { spawn } from 'node:child_process';

import { ensureWebBuild } from './build-web.mjs';

ensureWebBuild();
const server = spawn('npm', ['--workspace', 'server', 'start'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
