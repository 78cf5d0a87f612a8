// What CI can check of the Android project without an Android SDK: that a sync reproduces the
// committed project exactly, and that the app's own Java parses. Compiling it needs the SDK and
// Gradle (see the README's "Build the APK").
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const git = (...args) => execFileSync("git", args, { cwd: root, encoding: "utf8" });

execFileSync(process.execPath, [join(root, "scripts", "android", "sync.mjs")], {
  cwd: root,
  stdio: "inherit",
});

const changed = git("status", "--porcelain", "--", "app/android");
if (changed !== "") {
  console.error(`android: the sync changed the committed project:\n${changed}`);
  console.error(git("diff", "--", "app/android"));
  process.exit(1);
}

const sources = git("ls-files", "--", "app/android/*.java").split("\n").filter(Boolean);
execFileSync("java", [join(root, "scripts", "android", "JavaSyntax.java"), ...sources], {
  cwd: root,
  stdio: "inherit",
});
console.log("android: the project is as committed");
