import path from 'node:path';
import { startBackend } from './server';
import { DEMO_PHONES } from './seed';

async function main(): Promise<void> {
  const otp = process.env.OTP ?? '123456';
  const backend = await startBackend({
    port: process.env.PORT ? Number(process.env.PORT) : 8787,
    host: process.env.HOST || '127.0.0.1',
    otp,
    staticDir: process.env.STATIC_DIR || path.resolve(__dirname, '..', '..', 'dist'),
    statusStepMs: process.env.STATUS_STEP_MS ? Number(process.env.STATUS_STEP_MS) : undefined,
  });
  console.log(`Velmora Clinic dev backend listening on ${backend.url}`);
  console.log(`  API base URL: ${backend.url}/api`);
  console.log('  Demo phone numbers:');
  console.log(`    ${DEMO_PHONES.verifiedClinic}  verified clinic (Kampala Family Clinic)`);
  console.log(`    ${DEMO_PHONES.unverifiedClinic}  unverified clinic (Gulu Community Health Centre)`);
  console.log(`    ${DEMO_PHONES.pharmacy}  pharmacy account (refused by the app)`);
  console.log(`    ${DEMO_PHONES.driver}  driver account (refused by the app)`);
  console.log(`  One-time code: ${otp}`);
  const stop = () => {
    backend.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
