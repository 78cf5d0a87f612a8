// npm run restore -w server -- FOLDER: brings a backup folder back, with the server's own settings.
// The servers must be stopped first.
import { loadConfig } from "./config.ts";
import { restore } from "./db/backup.ts";

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: npm run restore -w server -- FOLDER (a folder that npm run backup wrote)");
  process.exit(2);
}
try {
  await restore(loadConfig(), folder);
  console.log(`Restored from ${folder}; what it replaced is kept beside it as *.before-restore-*`);
} catch (e) {
  console.error(`Restore failed: ${(e as Error).message}`);
  process.exit(1);
}
