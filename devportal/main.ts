/*
 * Starts the portal: reads the settings, builds the app, listens, prints where to find everything,
 * and closes the app on a stop signal. Settings are read before the database folder is made, so a
 * refused value, such as a latency of 1.5, ends the start with exit code 1 and leaves no folder
 * behind.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { MOBILE_API } from './context';
import { latencySetting } from './latency';
import { DEFAULT_TOKEN_TTL_S, idempotencySetting, tokenTtlSetting } from './settings';
import { describeDemoUser, demoUsers } from './seed/users';
import { DEFAULT_WEB_DIR, buildPortal, demoPasswordSetting, nodeEnv } from './server';

// Settings: PORT (8787), HOST (127.0.0.1), DEVPORTAL_DB_FILE, DEVPORTAL_WEB_DIR,
// DEVPORTAL_DEMO_PASSWORD, DEVPORTAL_LATENCY_MS (a delay added to every REST answer),
// DEVPORTAL_TOKEN_TTL_S (how long a token lasts), DEVPORTAL_IDEMPOTENCY=off (ignore
// Idempotency-Key), DEVPORTAL_LOG=1 for request logs.
async function main(): Promise<void> {
  const env = nodeEnv();
  // With || an empty variable counts as unset; ?? would turn an empty PORT into 0.
  const port = Number(env.PORT || 8787);
  const host = env.HOST || '127.0.0.1';
  const dbFile = env.DEVPORTAL_DB_FILE || path.join(__dirname, 'data', 'portal.sqlite');
  const webDir = env.DEVPORTAL_WEB_DIR || DEFAULT_WEB_DIR;
  const demoPassword = demoPasswordSetting();
  const latencyMs = latencySetting();
  const tokenTtlS = tokenTtlSetting();
  const idempotency = idempotencySetting();
  // SQLite creates a missing file but not its folder. An in-memory database needs neither.
  if (dbFile !== ':memory:') mkdirSync(path.dirname(dbFile), { recursive: true });

  const { app } = await buildPortal({
    dbFile,
    webDir,
    demoPassword,
    latencyMs,
    tokenTtlS,
    idempotency,
    log: env.DEVPORTAL_LOG === '1',
  });
  await app.listen({ port, host });

  const shownHost = host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;
  const lines = [
    `devportal listening on ${origin}/`,
    `  web app:    ${origin}/   (from ${webDir})`,
    `  member API: ${origin}${MOBILE_API}`,
    `  database:   ${dbFile}`,
    ...(latencyMs > 0 ? [`  latency:    ${latencyMs} ms added to every portal answer`] : []),
    ...(tokenTtlS !== DEFAULT_TOKEN_TTL_S ? [`  tokens:     expire ${tokenTtlS} s after login`] : []),
    ...(idempotency ? [] : ['  Idempotency-Key: ignored (DEVPORTAL_IDEMPOTENCY=off)']),
    `Demo logins (password "${demoPassword}"):`,
    ...demoUsers.map((user) => `  ${user.username.padEnd(10)} ${user.name} — ${describeDemoUser(user)}`),
  ];
  process.stdout.write(lines.join('\n') + '\n');

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // After the first signal its handler is gone, so a second Ctrl+C ends the process at once if
  // closing takes too long.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`devportal failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
