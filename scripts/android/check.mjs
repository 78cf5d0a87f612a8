// What CI can check of the Android project without an Android SDK: that a sync reproduces the
// committed project exactly, that the app's own Java parses, and that the push loop's decisions
// (plain Java that imports nothing from Android) compile and pass their tests on the JDK. Compiling
// the rest needs the SDK and Gradle (see the README's "Build the APK").
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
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

// Compiled without the Android SDK on the class path, so an Android import fails here, and against
// Java 8's library, which is what the phone's oldest supported Android offers (newer JDKs call
// that release obsolete: a warning of the options, not of the code, so it does not fail the build).
const plain = "app/android/app/src/main/java/kz/tolve/app/push/loop/";
const tests = "app/android/app/src/test/java/";
const classes = mkdtempSync(join(tmpdir(), "tolve-java-"));
const javac = (...args) =>
  execFileSync("javac", ["-Xlint:all,-options", "-Werror", "-d", classes, ...args], {
    cwd: root,
    stdio: "inherit",
  });
try {
  javac("--release", "8", ...sources.filter((f) => f.startsWith(plain)));
  const testSources = sources.filter((f) => f.startsWith(tests));
  javac("-cp", classes, ...testSources);
  for (const test of testSources.filter((f) => f.endsWith("Test.java"))) {
    const name = test.slice(tests.length, -".java".length).replaceAll("/", ".");
    execFileSync("java", ["-cp", classes, name], { cwd: root, stdio: "inherit" });
  }
} finally {
  rmSync(classes, { recursive: true, force: true });
}
console.log("android: the project is as committed");
