// Runs every benchmark in turn. A benchmark is a function exported from its own file and listed
// here; it prints its figures, and returning false (or throwing) marks its target as missed.

import { benchBundleSize } from "./bundle_size";
import { run as benchOrderBook } from "./order_book";
import { benchSyncRead } from "./sync_read";
import { benchUpdateBlob } from "./update_blob";

const benches: ReadonlyArray<readonly [string, () => unknown]> = [
  ["sync_read", benchSyncRead],
  ["order_book", benchOrderBook],
  ["bundle_size", benchBundleSize],
  ["update_blob", benchUpdateBlob],
];

let failed = 0;
for (const [name, bench] of benches) {
  try {
    if ((await bench()) === false) {
      failed++;
      console.log(`${name}: target missed`);
    }
  } catch (e) {
    failed++;
    console.log(`${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
