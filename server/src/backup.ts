// npm run backup -w server -- DIR: one dated backup folder in DIR, with the server's own settings.
import { loadConfig } from "./config.ts";
import { backup } from "./db/backup.ts";

const dir = process.argv[2];
if (!dir) {
  console.error("Usage: npm run backup -w server -- DIR (the folder to write the dated backup into)");
  process.exit(2);
}
try {
  const started = performance.now();
  const folder = await backup(loadConfig(), dir);
  console.log(`Backup written to ${folder} in ${((performance.now() - started) / 1000).toFixed(2)} s`);
} catch (e) {
  console.error(`Backup failed: ${(e as Error).message}`);
  process.exit(1);
}
