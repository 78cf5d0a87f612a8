package kz.tolve.app.push;

import android.content.Context;
import android.content.SharedPreferences;
import androidx.annotation.Nullable;
import kz.tolve.app.push.loop.PushCursor;

/**
 * What the last "start" gave, kept so that the service can come back after a reboot or an update of
 * the app, and the push cursor beside it. One private file that backups leave out (backup_rules,
 * data_extraction_rules): on another phone both would be wrong. "stop" and an ended session clear it.
 */
final class PushSession {

    static final String PREFS = "tolve_push";

    final String baseUrl;
    final String token;
    final String userId;
    final String serviceText;

    PushSession(String baseUrl, String token, String userId, String serviceText) {
        this.baseUrl = baseUrl;
        this.token = token;
        this.userId = userId;
        this.serviceText = serviceText;
    }

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    @Nullable
    static PushSession load(Context context) {
        SharedPreferences p = prefs(context);
        String base = p.getString("base_url", null);
        String token = p.getString("token", null);
        if (base == null || token == null) return null;
        return new PushSession(base, token, p.getString("user_id", ""), p.getString("service_text", ""));
    }

    void save(Context context) {
        prefs(context)
            .edit()
            .putString("base_url", baseUrl)
            .putString("token", token)
            .putString("user_id", userId)
            .putString("service_text", serviceText)
            .apply();
    }

    /** The session is over: nothing may start the service again until the next "start". */
    static void forget(Context context) {
        prefs(context).edit().remove("base_url").remove("token").remove("user_id").remove("service_text").apply();
    }

    boolean sameAs(@Nullable PushSession other) {
        return other != null && baseUrl.equals(other.baseUrl) && token.equals(other.token) && userId.equals(other.userId);
    }

    static PushCursor.Store cursorStore(Context context) {
        SharedPreferences p = prefs(context);
        return new PushCursor.Store() {
            @Override
            public String owner() {
                return p.getString("cursor_owner", null);
            }

            @Override
            public long cursor() {
                return p.getLong("cursor", PushCursor.NONE);
            }

            @Override
            public void save(String owner, long cursor) {
                p.edit().putString("cursor_owner", owner).putLong("cursor", cursor).apply();
            }

            @Override
            public void clear() {
                p.edit().remove("cursor_owner").remove("cursor").apply();
            }
        };
    }
}
