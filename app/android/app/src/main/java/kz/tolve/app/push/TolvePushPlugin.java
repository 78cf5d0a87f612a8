package kz.tolve.app.push;

import android.Manifest;
import android.content.Intent;
import android.os.Build;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The native side of the "kz.tolve/push" channel. The app calls `invoke({ method, arg })` with
 * "start", "stop", "setActiveChat" or "takeOpened" and reads `{ result }`; a notification tap while
 * the app runs reaches it as the event "call" with `{ method: "openOrder" | "openChat", arg: id }`.
 */
@CapacitorPlugin(
    name = "TolvePush",
    permissions = { @Permission(alias = TolvePushPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class TolvePushPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    /** The tap that started the app, until the app takes it. */
    @Nullable
    private JSObject opened;

    /** What the last "start" gave, kept in memory only, to start the service again after Android ended it. */
    @Nullable
    private String baseUrl;

    @Nullable
    private String token;

    @Nullable
    private String serviceText;

    @Override
    public void load() {
        Intent launch = getActivity().getIntent();
        opened = tapOf(launch);
        if (launch != null) {
            launch.removeExtra(PushService.EXTRA_OPEN_ORDER);
            launch.removeExtra(PushService.EXTRA_OPEN_CHAT);
        }
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String method = call.getString("method", "");
        switch (method) {
            case "start":
                start(call);
                break;
            case "stop":
                stop(call);
                break;
            case "setActiveChat":
                setActiveChat(call);
                break;
            case "takeOpened":
                takeOpened(call);
                break;
            default:
                call.unimplemented("TolvePush has no method " + method);
        }
    }

    private void start(PluginCall call) {
        JSObject arg = call.getObject("arg");
        String base = arg == null ? null : arg.getString("baseUrl");
        String session = arg == null ? null : arg.getString("token");
        if (base == null || base.isEmpty() || session == null || session.isEmpty()) {
            call.reject("start needs baseUrl and token");
            return;
        }
        baseUrl = base;
        token = session;
        serviceText = arg.getString("serviceText", "");
        if (mayNotify()) {
            startService();
            call.resolve();
        } else {
            requestPermissionForAlias(NOTIFICATIONS, call, "afterNotificationsPermission");
        }
    }

    @PermissionCallback
    private void afterNotificationsPermission(PluginCall call) {
        // Refused: the app still shows its own list on every sync; a service would wait for nothing.
        if (mayNotify()) startService();
        call.resolve();
    }

    private void stop(PluginCall call) {
        baseUrl = null;
        token = null;
        serviceText = null;
        PushService.activeChat = null;
        PushService.stop(getContext());
        // What is left belongs to the account that signed out.
        PushService.clearAll(getContext());
        call.resolve();
    }

    private void setActiveChat(PluginCall call) {
        String peer = call.getString("arg");
        PushService.activeChat = peer;
        if (peer != null) PushService.clearChat(getContext(), peer);
        call.resolve();
    }

    private void takeOpened(PluginCall call) {
        JSObject result = new JSObject();
        if (opened != null) result.put("result", opened);
        opened = null;
        call.resolve(result);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        JSObject tap = tapOf(intent);
        if (tap == null) return;
        JSObject event = new JSObject();
        if (tap.has("chat")) {
            event.put("method", "openChat");
            event.put("arg", tap.getString("chat"));
        } else {
            event.put("method", "openOrder");
            event.put("arg", tap.getString("order"));
        }
        // Kept until the app listens, should the tap come while its page is still loading.
        notifyListeners("call", event, true);
    }

    @Override
    protected void handleOnResume() {
        // Android may have ended the service meanwhile (its time limit, memory); the app in front may start it.
        if (baseUrl != null && token != null && mayNotify()) startService();
    }

    private boolean mayNotify() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED;
    }

    private void startService() {
        PushService.start(getContext(), baseUrl, token, serviceText == null ? "" : serviceText);
    }

    /** The order or chat a tapped notification asks to open, as the app's map; null for any other intent. */
    @Nullable
    private static JSObject tapOf(@Nullable Intent intent) {
        if (intent == null) return null;
        String chat = intent.getStringExtra(PushService.EXTRA_OPEN_CHAT);
        String order = intent.getStringExtra(PushService.EXTRA_OPEN_ORDER);
        if (chat == null && order == null) return null;
        JSObject tap = new JSObject();
        if (chat != null) tap.put("chat", chat);
        else tap.put("order", order);
        return tap;
    }
}
