#!/usr/bin/env node
// `npm start`: the whole development system on this machine. Obtains PocketBase, starts the mail sink, starts
// PocketBase on 127.0.0.1:8090 with a persistent data folder (.data/), loads the demo catalogue into it the first
// time, then serves the app with Vite. Ctrl-C stops everything; the next start reuses the data.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSuperuser, findPocketBase } from './pocketbase.mjs';
import { startPocketBase } from './lib/pocketbase-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataRoot = process.env.SORVANA_DATA_DIR ?? join(root, '.data');
const pbDir = join(dataRoot, 'pocketbase');
const pbPort = Number(process.env.SORVANA_PB_PORT ?? 8090);
const appPort = Number(process.env.SORVANA_APP_PORT ?? 5173);
const sinkPort = Number(process.env.SORVANA_MAIL_SINK_PORT ?? 2525);
const seededMarker = join(pbDir, '.demo-catalogue-loaded');
// Dev mode prints every SQL statement (thousands of lines on a first start) and slows the server down.
const pbDev = ['1', 'true', 'on', 'yes'].includes((process.env.SORVANA_PB_DEV ?? '').trim().toLowerCase());

const stops = [];
let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

const step = (text) => console.log(`\n> ${text}`);

/**
 * PocketBase's output, line by line; the development SMS provider's JSON line becomes one plain line with the
 * number and the code, the way the mail sink prints its codes.
 */
function serverOutput() {
  let partial = '';
  return (chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      const sms = /\[sms dev\] (\{.*\})\s*$/.exec(line);
      if (!sms) {
        console.log(line);
        continue;
      }
      try {
        const { phone, code } = JSON.parse(sms[1]);
        console.log(`[sms] sign-in code for ${phone}: ${code}`);
      } catch {
        console.log(line);
      }
    }
  };
}

try {
  mkdirSync(pbDir, { recursive: true });

  step('PocketBase');
  const bin = await findPocketBase({ log: (line) => console.log(`  ${line}`) });
  console.log(`  ${relative(root, bin) || bin}`);

  step('Mail sink (every sign-in mail stays here; its code is printed below)');
  const { startMailSink } = await import('../server/mail-sink.mjs');
  const sink = await startMailSink({
    port: sinkPort,
    file: join(dataRoot, 'mail-sink.jsonl'),
    printCodes: true,
  });
  stops.push(() => sink.stop());
  console.log(`  SMTP on 127.0.0.1:${sink.port}`);

  step(`PocketBase on 127.0.0.1:${pbPort}`);
  const superuser = await ensureSuperuser(bin, pbDir);
  const pb = await startPocketBase({
    bin,
    dataDir: pbDir,
    port: pbPort,
    dev: pbDev,
    quiet: true,
    onOutput: serverOutput(),
    env: {
      SORVANA_ENV: 'development',
      SORVANA_SMS_PROVIDER: process.env.SORVANA_SMS_PROVIDER ?? 'dev',
      SORVANA_SMTP_HOST: '127.0.0.1',
      SORVANA_SMTP_PORT: String(sink.port),
    },
  });
  stops.push(() => pb.stop());
  pb.exited.then(({ code, signal }) => {
    if (!stopping) {
      console.error(`PocketBase stopped on its own (code ${code}, signal ${signal}).`);
      void stopAll(1);
    }
  });

  if (!existsSync(seededMarker)) {
    step('Demo catalogue (first start only)');
    const { seedCatalogue } = await import('../server/seed/load.mjs');
    await seedCatalogue(pb.url, superuser, { log: (line) => console.log(`  ${line}`) });
    writeFileSync(seededMarker, new Date().toISOString() + '\n');
  }

  step('App');
  process.env.VITE_BACKEND_ORIGIN ??= pb.url;
  const { createServer } = await import('vite');
  const vite = await createServer({ root, server: { host: '127.0.0.1', port: appPort, strictPort: true } });
  await vite.listen();
  stops.push(() => vite.close());

  console.log(`
Sorvana is running.
  App:        http://127.0.0.1:${appPort}/
  Backend:    ${pb.url}/api/
  Dashboard:  ${pb.url}/_/   (superuser ${superuser.email}, password ${superuser.password})
  SMS codes:  printed here, one line each ("[sms] sign-in code for ..."), and appended to ${relative(root, join(pbDir, 'sms_outbox.jsonl'))}
  Mail codes: printed here, one line each ("[mail sink] sign-in code for ..."), and kept in ${relative(root, join(dataRoot, 'mail-sink.jsonl'))}
Press Ctrl-C to stop.`);
} catch (error) {
  console.error(`\nnpm start failed: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll(1);
}
