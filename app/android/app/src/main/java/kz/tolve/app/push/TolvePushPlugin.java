package kz.tolve.app.push;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import android.security.NetworkSecurityPolicy;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import kz.tolve.app.push.loop.PushCursor;

/**
 * The native side of the "kz.tolve/push" channel. The app calls `invoke({ method, arg })` with
 * "start", "stop", "setActiveChat" or "takeOpened" and reads `{ result }`; a notification tap while
 * the app runs reaches it as the event "call" with `{ method: "openOrder" | "openChat", arg: id }`.
 * `addressRules()` answers `{ http }`: whether this build may reach a server over http (debug builds).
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

    /** The conversation the app has on screen; it silences its messages only while the app is in front. */
    @Nullable
    private String screenChat;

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
        if (!usable(base)) {
            // The app refuses such an address when it is typed in; one kept from another build ends here.
            call.reject("this build cannot reach " + base);
            return;
        }
        new PushSession(base, session, arg.getString("userId", ""), arg.getString("serviceText", "")).save(getContext());
        if (PushService.mayNotify(getContext())) {
            PushService.start(getContext());
            call.resolve();
        } else {
            requestPermissionForAlias(NOTIFICATIONS, call, "afterNotificationsPermission");
        }
    }

    @PermissionCallback
    private void afterNotificationsPermission(PluginCall call) {
        // Refused: the app still shows its own list on every sync; a service would wait for nothing.
        if (PushService.mayNotify(getContext())) PushService.start(getContext());
        call.resolve();
    }

    private void stop(PluginCall call) {
        screenChat = null;
        PushService.activeChat = null;
        PushSession.forget(getContext());
        // The next account on this phone starts from its own newest notice, not from this one's.
        PushCursor.reset(PushSession.cursorStore(getContext()));
        PushService.stop(getContext());
        // What is left belongs to the account that signed out.
        PushService.clearAll(getContext());
        call.resolve();
    }

    private void setActiveChat(PluginCall call) {
        String peer = call.getString("arg");
        screenChat = peer;
        PushService.activeChat = peer;
        if (peer != null) PushService.clearChat(getContext(), peer);
        call.resolve();
    }

    @PluginMethod
    public void addressRules(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("http", clearTextAllowed(null));
        call.resolve(answer);
    }

    /** http(s) only, and http only where this build's network security config allows clear text. */
    private static boolean usable(String address) {
        Uri uri = Uri.parse(address);
        String host = uri.getHost();
        if (host == null || host.isEmpty()) return false;
        if ("https".equalsIgnoreCase(uri.getScheme())) return true;
        return "http".equalsIgnoreCase(uri.getScheme()) && clearTextAllowed(host);
    }

    private static boolean clearTextAllowed(@Nullable String host) {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        return host == null ? policy.isCleartextTrafficPermitted() : policy.isCleartextTrafficPermitted(host);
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
        PushService.activeChat = screenChat;
        // Android may have ended the service meanwhile (memory, a refused start); the app in front may
        // start it, but only for a session still kept: a 401 or a sign-out has forgotten it.
        if (PushSession.load(getContext()) != null && PushService.mayNotify(getContext())) PushService.start(getContext());
    }

    @Override
    protected void handleOnPause() {
        // Home pressed or the phone locked with a conversation open: nobody reads it now.
        PushService.activeChat = null;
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
