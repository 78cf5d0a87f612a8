// The committed Android project, read as files: what the phone build declares and what the app's
// TypeScript expects of its native side. Nothing here compiles; the real build does that.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * Paths resolve against this test's own URL, so the working directory does not matter. The
 * trailing slash is needed: without it `new URL` would replace `main` instead of appending to it.
 * The manifest is read while the module loads, so if it is missing, no test here runs.
 */
const main = new URL("../../android/app/src/main/", import.meta.url);
/**
 * XML comments are cut out before matching, so a commented-out declaration does not count as
 * declared. `java` below returns its source unchanged, comments included.
 */
const read = (path: string) => readFileSync(new URL(path, main), "utf8").replace(/<!--[\s\S]*?-->/g, "");
const manifest = read("AndroidManifest.xml");
const java = (path: string) => readFileSync(new URL(`java/kz/tolve/app/${path}`, main), "utf8");

/** The attributes of every element `tag` in an XML text. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // `tag` is spliced into the pattern as regex source, so a caller may pass an alternation.
  // Closing tags do not match, and attribute names keep their prefix: `<exclude
  // domain="sharedpref" path="a.xml"/>` gives `{ domain: "sharedpref", path: "a.xml" }`. An
  // attribute value must not contain `>`, which would end the match early.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

/**
 * One level above `main`, because the clear-text test compares the `main` and `debug` source sets.
 */
const app = new URL("../../android/app/src/", import.meta.url);
const capacitor = (path: string) =>
  readFileSync(
    new URL(
      `../../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/${path}`,
      import.meta.url,
    ),
    "utf8",
  );

/** name → text of every `<string>` of a strings file; `translatable` ones only when asked. */
function strings(xml: string, translatableOnly = false): Map<string, string> {
  // Only plain text is matched: a string with nested markup is left out, since `[^<]*` must run
  // straight to the closing tag. If a name occurs twice, the later text wins.
  return new Map(
    [...xml.matchAll(/<string\b([^>]*)>([^<]*)<\/string>/g)]
      .filter(([, attrs]) => !translatableOnly || !attrs.includes('translatable="false"'))
      .map(([, attrs, text]) => [/name="(\w+)"/.exec(attrs)?.[1] ?? "", text]),
  );
}

describe("AndroidManifest.xml", () => {
  const permissions = elements(manifest, "uses-permission").map((p) => p["android:name"]);

  // The second column only explains the permission in the test's title; the callback takes just
  // the name.
  it.each([
    ["INTERNET", "the server"],
    ["ACCESS_NETWORK_STATE", "push: an offline phone waits for the network"],
    ["RECORD_AUDIO", "dictation: asked at run time when the WebView opens the microphone"],
    ["MODIFY_AUDIO_SETTINGS", "dictation: the WebView asks for it with RECORD_AUDIO and refuses without it"],
    ["POST_NOTIFICATIONS", "push: system notifications, asked at run time from Android 13"],
    ["FOREGROUND_SERVICE", "push: the waiting service"],
    ["FOREGROUND_SERVICE_SPECIAL_USE", "push: the service's type from Android 14"],
    ["RECEIVE_BOOT_COMPLETED", "push: back after a reboot"],
    ["REQUEST_INSTALL_PACKAGES", "update: handing the package to the installer"],
  ])("declares %s (%s)", (name) => {
    expect(permissions).toContain(`android.permission.${name}`);
  });

  it("leaves CAMERA and the time-limited service types undeclared", () => {
    // CAMERA declared would make the camera intent need the app's own permission.
    expect(permissions).not.toContain("android.permission.CAMERA");
    // Android 15 caps dataSync services at a few hours a day, which would not suit a service that
    // keeps waiting for pushes.
    expect(permissions).not.toContain("android.permission.FOREGROUND_SERVICE_DATA_SYNC");
  });

  it("runs the push service as a private specialUse service with its declared reason, in manifest and code", () => {
    const services = elements(manifest, "service");
    // The whole list is compared, so a second service or one more attribute on this one also fails
    // and has to be added here.
    expect(services).toEqual([
      {
        "android:name": ".push.PushService",
        "android:exported": "false",
        "android:foregroundServiceType": "specialUse",
      },
    ]);
    const [reason] = elements(manifest, "property").filter(
      (p) => p["android:name"] === "android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE",
    );
    // If the property is missing, the optional chaining yields undefined, which `toBeGreaterThan`
    // rejects, so absence fails just as a short text does.
    expect(reason?.["android:value"]?.length).toBeGreaterThan(40);
    const service = java("push/PushService.java");
    expect(service).toContain("FOREGROUND_SERVICE_TYPE_SPECIAL_USE");
    // The lookahead rejects any other type constant, such as FOREGROUND_SERVICE_TYPE_DATA_SYNC,
    // while SPECIAL_USE may occur any number of times.
    expect(service).not.toMatch(/FOREGROUND_SERVICE_TYPE_(?!SPECIAL_USE)/);
  });

  it("starts the push service again after a reboot and after an update of the app", () => {
    const receivers = elements(manifest, "receiver");
    expect(receivers).toEqual([{ "android:name": ".push.PushRestart", "android:exported": "true" }]);
    const actions = elements(manifest, "action").map((a) => a["android:name"]);
    // `actions` is gathered from the whole manifest, including the `<queries>` block, so this asks
    // for a subset and not an exact list.
    expect(actions).toEqual(
      expect.arrayContaining([
        "android.intent.action.BOOT_COMPLETED",
        "android.intent.action.MY_PACKAGE_REPLACED",
      ]),
    );
    const restart = java("push/PushRestart.java");
    expect(restart).toMatch(/ACTION_BOOT_COMPLETED[\s\S]*ACTION_MY_PACKAGE_REPLACED/);
    expect(restart).toContain("PushService.start(");
  });

  it("shares the installer's cache and the camera's Pictures folder through the one FileProvider", () => {
    const provider = elements(manifest, "provider").find(
      (p) => p["android:name"] === "androidx.core.content.FileProvider",
    );
    // Gradle fills in the placeholder at build time; the source manifest read here still holds it
    // literally.
    expect(provider).toMatchObject({
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a Gradle placeholder
      "android:authorities": "${applicationId}.fileprovider",
      "android:exported": "false",
      "android:grantUriPermissions": "true",
    });
    expect(elements(manifest, "meta-data")).toContainEqual({
      "android:name": "android.support.FILE_PROVIDER_PATHS",
      "android:resource": "@xml/file_paths",
    });
    const paths = read("res/xml/file_paths.xml");
    // The alternation covers six kinds of path element, so sharing one more folder through any of
    // them breaks the equality. Order counts too: cache first, then pictures.
    expect(elements(paths, "(?:cache|files|external|external-files|external-cache|root)-path")).toEqual([
      { name: "cache", path: "." },
      { name: "pictures", path: "Pictures/" },
    ]);
    // FileProvider finds its paths by authority, so the suffix built in Java must equal the one in
    // the manifest.
    expect(java("update/TolveUpdatePlugin.java")).toContain('getPackageName() + ".fileprovider"');
    // Where Capacitor has the camera app write the photo of a file input with "capture".
    const chrome = capacitor("BridgeWebChromeClient.java");
    // This reads the installed Capacitor source: if an upgrade moves the photo folder, the test
    // fails here and `Pictures/` in file_paths.xml needs another look.
    expect(chrome).toContain("getExternalFilesDir(Environment.DIRECTORY_PICTURES)");
    expect(chrome).toContain('getPackageName() + ".fileprovider"');
  });

  it("lets the camera apps be found on Android 11 and later", () => {
    // Only actions inside `<queries>` are taken, which keeps the receiver's intent filter out of
    // the comparison.
    const queried = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].flatMap(([, body]) =>
      elements(body, "action").map((a) => a["android:name"]),
    );
    expect(queried.sort()).toEqual([
      "android.media.action.IMAGE_CAPTURE",
      "android.media.action.VIDEO_CAPTURE",
    ]);
  });

  it("keeps the push cursor and session out of backups and transfers", () => {
    const [application] = elements(manifest, "application");
    expect(application).toMatchObject({
      "android:allowBackup": "true",
      "android:fullBackupContent": "@xml/backup_rules",
      "android:dataExtractionRules": "@xml/data_extraction_rules",
    });
    // Android stores shared preferences in a file named after them, so PREFS = "tolve_push"
    // becomes "tolve_push.xml". If the constant is not found, the result is "undefined.xml" and
    // the next check fails. Renaming PREFS means changing both backup rule files as well.
    const file = `${/PREFS = "(\w+)"/.exec(java("push/PushSession.java"))?.[1]}.xml`;
    expect(file).toBe("tolve_push.xml");
    const excluded = { domain: "sharedpref", path: file };
    expect(elements(read("res/xml/backup_rules.xml"), "exclude")).toEqual([excluded]);
    const rules = read("res/xml/data_extraction_rules.xml");
    for (const kind of ["cloud-backup", "device-transfer"]) {
      // A missing section becomes an empty text with no excludes, so it fails the comparison and
      // is not skipped.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? "";
      expect(elements(section, "exclude"), kind).toEqual([excluded]);
    }
  });

  it("allows clear text in debug builds only", () => {
    const [application] = elements(manifest, "application");
    expect(application["android:networkSecurityConfig"]).toBe("@xml/network_security_config");
    expect(application["android:usesCleartextTraffic"]).toBeUndefined();
    const config = (dir: string) =>
      readFileSync(new URL(`${dir}/res/xml/network_security_config.xml`, app), "utf8").replace(
        /<!--[\s\S]*?-->/g,
        "",
      );
    expect(elements(config("main"), "base-config")).toEqual([{ cleartextTrafficPermitted: "false" }]);
    // No per-host exception may stand beside the base rule in the main configuration.
    expect(elements(config("main"), "domain-config")).toEqual([]);
    expect(elements(config("debug"), "base-config")).toEqual([{ cleartextTrafficPermitted: "true" }]);
    // The page itself is https://localhost: http calls pass only where clear text is allowed.
    expect(java("MainActivity.java")).toMatch(
      /isCleartextTrafficPermitted\(\)\)\s*\{\s*[^}]*MIXED_CONTENT_ALWAYS_ALLOW/,
    );
  });
});

describe("the Java glue", () => {
  // What would end the app's process on a phone; the SDK build is the only one that compiles it.
  it.each([
    [
      "push/PushService.java",
      /try \{\s*ContextCompat\.startForegroundService[\s\S]*?catch \(IllegalStateException/,
    ],
    [
      "update/TolveUpdatePlugin.java",
      /try \{\s*getActivity\(\)\.startActivity\(settings\);\s*\} catch \(ActivityNotFoundException/,
    ],
    ["push/PushService.java", /new PushLoop\(/],
    ["push/TolvePushPlugin.java", /handleOnPause\(\) \{\s*[^}]*activeChat = null;/],
  ])("%s guards %s", (path, guard) => {
    // The patterns allow for whitespace but not for renaming: they name Java identifiers such as
    // `settings` and `activeChat`. In the `handleOnPause` one, `[^}]*` requires the assignment
    // before the first closing brace.
    expect(java(path)).toMatch(guard);
  });
});

describe("the string resources", () => {
  it("have every translatable string in Kazakh too", () => {
    const ru = strings(read("res/values/strings.xml"), true);
    const kk = strings(read("res/values-kk/strings.xml"));
    // The Russian side is filtered to translatable strings and the Kazakh side is not, so the key
    // sets must match both ways: a Kazakh entry for a string marked untranslatable fails too.
    expect([...kk.keys()].sort()).toEqual([...ru.keys()].sort());
    for (const [name, text] of kk) expect(text.trim(), name).not.toBe("");
  });
});

describe("the native channels", () => {
  const activity = java("MainActivity.java");
  const source = (path: string) => readFileSync(new URL(path, import.meta.url), "utf8");

  it.each([
    ["push/TolvePushPlugin.java", "TolvePushPlugin", "push_channel.ts"],
    ["update/TolveUpdatePlugin.java", "TolveUpdatePlugin", "update_channel.ts"],
  ])("%s is registered under the name the app registers", (path, cls, ts) => {
    expect(activity).toContain(`registerPlugin(${cls}.class)`);
    // The name is taken from the Java annotation and then looked for in the TypeScript: `name =
    // "Foo"` requires `registerPlugin<FooPlugin>("Foo")`. Capacitor joins the two sides by this
    // string alone, so the compiler would not notice a mismatch.
    const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(java(path))?.[1];
    expect(name).toBeDefined();
    expect(source(ts)).toContain(`registerPlugin<${name}Plugin>("${name}")`);
  });

  it("the push plugin answers every method the push bridge calls and raises the app's event", () => {
    const plugin = java("push/TolvePushPlugin.java");
    const bridge = readFileSync(new URL("../data/push.ts", import.meta.url), "utf8");
    const called = [...bridge.matchAll(/invoke\("(\w+)"/g)].map(([, m]) => m);
    // The list is exact and keeps duplicates, so a new `invoke` call, even a second one of the
    // same method, has to be entered here. Each name must then have its own `case` in the plugin.
    expect(called.sort()).toEqual(["setActiveChat", "start", "stop", "takeOpened"]);
    for (const m of called) expect(plugin).toContain(`case "${m}":`);
    // The third argument makes Capacitor retain the event until a listener is attached; without
    // it, an event raised before the page is listening would be lost.
    expect(plugin).toContain('notifyListeners("call", event, true)');
    // The plugin's own question for the address dialog, declared on both sides.
    expect(plugin).toMatch(/@PluginMethod\s+public void addressRules\(/);
    expect(source("push_channel.ts")).toContain("addressRules(): Promise<");
    expect(plugin).toMatch(/"openChat"[\s\S]*"openOrder"/);
  });
});
