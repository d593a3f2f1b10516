// `npm run backend`: installs (when missing) and starts a PocketBase server with the app's
// collections and the maker's routes on 127.0.0.1, for pointing the app at.
//   --port N   port (default 8090, or QUILLO_PB_PORT; a free one when taken)
//   --dir D    data directory (default backend/pb_data, kept between runs)
//   --fresh    a new empty data directory, removed on exit
// Settings (keys, salts) come from the environment, else from backend/local.env, which is
// created with fresh random values on the first run. The dashboard's superuser is made before the
// server starts, its generated password kept in backend/local.env too.
import { join } from 'node:path';
import { ensureInstalled, paths } from './install.mjs';
import { freePort, portInUse, startServer } from './server.mjs';
import {
  SUPERUSER_KEYS,
  appSettings,
  generateSettings,
  localSuperuser,
  readEnvFile,
  writeEnvFile,
} from './settings.mjs';
import { startSpeech } from './speech.mjs';

function arg(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const localEnv = join(paths.backend, 'local.env');
let settings = readEnvFile(localEnv);
if (Object.keys(settings).length === 0) {
  settings = generateSettings();
  writeEnvFile(localEnv, settings, 'Settings of the local backend (generated; keep private)');
}
const superuser = localSuperuser(localEnv);
for (const k of SUPERUSER_KEYS) delete settings[k];
for (const k of Object.keys(settings)) {
  if (process.env[k]) settings[k] = process.env[k];
}

const { fonts } = ensureInstalled();
let port = Number(arg('--port') ?? process.env.QUILLO_PB_PORT ?? 8090);
if (await portInUse(port)) {
  const free = await freePort();
  console.log(`backend: port ${port} is taken, using ${free}`);
  port = free;
}
const fresh = process.argv.includes('--fresh');
const server = await startServer({
  port,
  env: settings,
  ...(fresh ? {} : { dataDir: arg('--dir') ?? join(paths.backend, 'pb_data') }),
  superuser: { email: superuser.email, password: superuser.password },
  echo: true,
});

const speech = await startSpeechBeside(settings);

const app = { ...appSettings(server.url, settings, fonts), VITE_ASR_RELAY_URL: speech.relayUrl };
writeEnvFile(
  join(paths.backend, 'app.env'),
  app,
  'Build settings that point the app at this server',
);
console.log(`\nbackend: PocketBase at ${server.url} (dashboard ${server.url}/_/)`);
if (superuser.created) {
  console.log(
    `backend: dashboard superuser ${superuser.email}, password ${superuser.password} ` +
      `(shown once; kept in ${localEnv})`,
  );
} else {
  console.log(`backend: dashboard superuser ${superuser.email} (password in ${localEnv})`);
}
console.log(`backend: data in ${server.dataDir}; e-mail codes are written to ${server.mailDir}`);
console.log('backend: build settings for the app, also written to backend/app.env:');
for (const [k, v] of Object.entries(app)) console.log(`  ${k}=${v}`);
console.log('backend: Ctrl+C stops it');

const stop = async () => {
  await speech.stop();
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// The speech relay (port 8091, or QUILLO_ASR_RELAY_PORT) and, without a recognition address
// (QUILLO_ASR_UPSTREAM_URL), the scripted fake recognition server behind it.
async function startSpeechBeside(values) {
  let relayPort = Number(process.env.QUILLO_ASR_RELAY_PORT ?? 8091);
  if (await portInUse(relayPort)) relayPort = await freePort();
  const upstream = process.env.QUILLO_ASR_UPSTREAM_URL ?? values.QUILLO_ASR_UPSTREAM_URL ?? '';
  const s = await startSpeech({
    settings: { ...values, QUILLO_ASR_UPSTREAM_URL: upstream },
    relayPort,
    log: (line) => console.log(line),
  });
  console.log(`backend: speech relay at ${s.relayUrl}`);
  if (s.fake) {
    console.log(
      `backend: no recognition address set (QUILLO_ASR_UPSTREAM_URL): speech goes to the ` +
        `scripted fake recognition server at ${s.fake.url}`,
    );
  }
  return s;
}
