// The committed Android project, read as files: what the phone build declares and what the app's
// TypeScript expects of its native side. Nothing here compiles; the real build does that.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this file's own address, so the tests do not depend on the working directory. The
 * trailing slash matters: without it, relative paths would resolve beside `main` instead of inside
 * it.
 */
const main = new URL("../../android/app/src/main/", import.meta.url);
/**
 * XML comments are cut out first, so an element that is commented out does not count as declared.
 */
const read = (path: string) => readFileSync(new URL(path, main), "utf8").replace(/<!--[\s\S]*?-->/g, "");
const manifest = read("AndroidManifest.xml");
const java = (path: string) => readFileSync(new URL(`java/kz/tolve/app/${path}`, main), "utf8");

/** The attributes of every element `tag` in an XML text. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // `tag` goes into the pattern as regular expression source, which lets a caller pass an
  // alternation. `[^>]*` also crosses line breaks, so a tag spread over several lines is matched.
  // `<cache-path name="cache" path="." />` becomes { name: "cache", path: "." }; only
  // double-quoted values are picked up.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

describe("AndroidManifest.xml", () => {
  const permissions = elements(manifest, "uses-permission").map((p) => p["android:name"]);

  // The second column only fills the test's title; the test body takes the name alone.
  it.each([
    ["INTERNET", "the server"],
    ["RECORD_AUDIO", "dictation: asked at run time when the WebView opens the microphone"],
    ["MODIFY_AUDIO_SETTINGS", "dictation: the WebView asks for it with RECORD_AUDIO and refuses without it"],
    ["POST_NOTIFICATIONS", "push: system notifications, asked at run time from Android 13"],
    ["FOREGROUND_SERVICE", "push: the waiting service"],
    ["FOREGROUND_SERVICE_DATA_SYNC", "push: the service's type from Android 14"],
    ["REQUEST_INSTALL_PACKAGES", "update: handing the package to the installer"],
  ])("declares %s (%s)", (name) => {
    expect(permissions).toContain(`android.permission.${name}`);
  });

  it("leaves CAMERA undeclared, so the camera picker needs no permission of the app's own", () => {
    // Android refuses the camera intent to an app that declares CAMERA but has not been granted
    // it, so declaring it would add a run-time question.
    expect(permissions).not.toContain("android.permission.CAMERA");
  });

  it("runs the push service as a private data-sync foreground service", () => {
    // The whole list is compared, so a second service or one more attribute on this one fails the
    // test too.
    expect(elements(manifest, "service")).toEqual([
      {
        "android:name": ".push.PushService",
        "android:exported": "false",
        "android:foregroundServiceType": "dataSync",
      },
    ]);
    expect(java("push/PushService.java")).toContain("FOREGROUND_SERVICE_TYPE_DATA_SYNC");
  });

  it("shares the cache directory alone through the FileProvider the installer plugin names", () => {
    const provider = elements(manifest, "provider").find(
      (p) => p["android:name"] === "androidx.core.content.FileProvider",
    );
    // Unlike the service check, this tolerates further attributes; a missing provider is undefined
    // and still fails.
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
    // The pattern covers other kinds of shared root too, so adding a `files-path` next to the
    // cache entry fails here.
    expect(elements(paths, "(?:cache|files|external|external-files|external-cache|root)-path")).toEqual([
      { name: "cache", path: "." },
    ]);
    // At run time the package name is the application id, so this expression has to yield the
    // authority declared in the manifest; with another suffix the provider would not be found.
    expect(java("update/TolveUpdatePlugin.java")).toContain('getPackageName() + ".fileprovider"');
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
    // The name is taken from the Java annotation, not from the table, so the two sides are
    // compared with each other. If the pattern does not match, the result is undefined and the
    // next line reports it.
    const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(java(path))?.[1];
    expect(name).toBeDefined();
    expect(source(ts)).toContain(`registerPlugin<${name}Plugin>("${name}")`);
  });

  it("the push plugin answers every method the push bridge calls and raises the app's event", () => {
    const plugin = java("push/TolvePushPlugin.java");
    const bridge = readFileSync(new URL("../data/push.ts", import.meta.url), "utf8");
    const called = [...bridge.matchAll(/invoke\("(\w+)"/g)].map(([, m]) => m);
    // Sorting makes the order of calls in the bridge irrelevant, but duplicates stay: a second
    // `invoke` of the same method there would change this list.
    expect(called.sort()).toEqual(["setActiveChat", "start", "stop", "takeOpened"]);
    for (const m of called) expect(plugin).toContain(`case "${m}":`);
    expect(plugin).toContain('notifyListeners("call", event, true)');
    // Also fixes the order: "openChat" has to appear somewhere before "openOrder" in the Java
    // source.
    expect(plugin).toMatch(/"openChat"[\s\S]*"openOrder"/);
  });
});
