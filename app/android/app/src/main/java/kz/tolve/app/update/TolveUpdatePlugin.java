package kz.tolve.app.update;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The native side of the "kz.tolve/update" channel: `install({ path, ask })` hands a downloaded package
 * to the system installer and answers `{ result: "ok" }`, or `{ result: "permission" }` while the app
 * may not install packages ("ask" opens that setting for the user; the app asks again on its return).
 * The installer itself asks the user to confirm and takes only a package signed like the installed app.
 */
@CapacitorPlugin(name = "TolveUpdate")
public class TolveUpdatePlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        boolean ask = Boolean.TRUE.equals(call.getBoolean("ask", true));
        Context context = getContext();
        File file;
        try {
            file = path == null ? null : new File(path).getCanonicalFile();
            String cache = context.getCacheDir().getCanonicalPath() + File.separator;
            // Only what the app downloaded into its own cache, which is all the file provider shares.
            if (file == null || !file.getPath().startsWith(cache) || !file.isFile()) {
                call.reject("no package in the app's cache at " + path);
                return;
            }
        } catch (IOException e) {
            call.reject("cannot read " + path, e);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            if (ask) {
                Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
                try {
                    getActivity().startActivity(settings);
                } catch (ActivityNotFoundException e) {
                    // Some phones ship without this screen: the user grants it in the system settings.
                    call.reject("no settings screen for installing unknown apps on this phone", e);
                    return;
                }
            }
            answer(call, "permission");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent install = new Intent(Intent.ACTION_VIEW).setDataAndType(uri, PACKAGE_TYPE).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            getActivity().startActivity(install);
        } catch (ActivityNotFoundException e) {
            call.reject("no installer on this phone", e);
            return;
        }
        answer(call, "ok");
    }

    private static void answer(PluginCall call, String result) {
        JSObject answer = new JSObject();
        answer.put("result", result);
        call.resolve(answer);
    }
}
