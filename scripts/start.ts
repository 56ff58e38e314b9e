/**
 * `npm start`: builds the app with the support chat on the stand-in's second port, an origin apart from
 * the app's, then starts the stand-in serving both.
 */
import { spawnSync } from 'node:child_process';
import { shownHostOf } from '../server/lib/shown_host';

const env = process.env;
env.CHAT_PORT ||= String(Number(env.PORT ?? 8080) + 1);
const chatAddress = env.CHAT_ORIGIN || `http://${shownHostOf(env.HOST ?? '127.0.0.1')}:${env.CHAT_PORT}`;

const build = spawnSync('npm', ['run', 'build', '--silent', '--', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...env, VITE_CHAT_ADDRESS: chatAddress },
});
if (build.status !== 0) process.exit(build.status ?? 1);
await import('../server/main');
