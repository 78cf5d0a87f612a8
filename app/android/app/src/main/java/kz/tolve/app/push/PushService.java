package kz.tolve.app.push;

import android.Manifest;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import kz.tolve.app.MainActivity;
import kz.tolve.app.R;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The foreground service that waits, while the user is signed in, for their new notifications on the
 * server (GET /notifications/wait, held 25 s by the server) and raises a system notification for each,
 * except for messages of the conversation on screen. The session token travels only in the start
 * intent, never to storage; the cursor (the newest id seen) is kept so that a restart raises nothing twice.
 */
public class PushService extends Service {

    static final String EXTRA_BASE_URL = "kz.tolve.push.baseUrl";
    static final String EXTRA_TOKEN = "kz.tolve.push.token";
    static final String EXTRA_SERVICE_TEXT = "kz.tolve.push.serviceText";
    /** On the intent of a tapped notification: the order or the conversation partner to open. */
    static final String EXTRA_OPEN_ORDER = "kz.tolve.push.openOrder";
    static final String EXTRA_OPEN_CHAT = "kz.tolve.push.openChat";

    private static final String ACTION_OPEN = "kz.tolve.app.OPEN_NOTIFICATION";
    private static final String CHANNEL_NEWS = "news";
    private static final String CHANNEL_SERVICE = "service";
    private static final int SERVICE_NOTIFICATION = 1;
    private static final String CHAT_TAG = "chat:";
    private static final String NOTICE_TAG = "notice";
    private static final int WAIT_S = 25;
    /** The app's own margin over the server's hold, as for the chat poll. */
    private static final int READ_MARGIN_S = 15;
    private static final int CONNECT_TIMEOUT_MS = 15_000;
    private static final long MAX_BACKOFF_MS = 60_000;
    private static final String PREFS = "tolve_push";

    /** The partner of the conversation on screen, or null; its messages raise nothing. */
    static volatile String activeChat;

    @Nullable
    private Poller poller;

    static void start(Context context, String baseUrl, String token, String serviceText) {
        Intent intent = new Intent(context, PushService.class)
            .putExtra(EXTRA_BASE_URL, baseUrl)
            .putExtra(EXTRA_TOKEN, token)
            .putExtra(EXTRA_SERVICE_TEXT, serviceText);
        ContextCompat.startForegroundService(context, intent);
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, PushService.class));
    }

    /** Takes the notification of a conversation away once it is on screen. */
    static void clearChat(Context context, String peerId) {
        NotificationManagerCompat.from(context).cancel(CHAT_TAG + peerId, 0);
    }

    static void clearAll(Context context) {
        NotificationManagerCompat.from(context).cancelAll();
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
        String baseUrl = intent == null ? null : intent.getStringExtra(EXTRA_BASE_URL);
        String token = intent == null ? null : intent.getStringExtra(EXTRA_TOKEN);
        String text = intent == null ? null : intent.getStringExtra(EXTRA_SERVICE_TEXT);
        createChannels();
        try {
            // Called first in every case: a service started as a foreground one must say so in time.
            ServiceCompat.startForeground(
                this,
                SERVICE_NOTIFICATION,
                serviceNotification(text == null ? "" : text),
                ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
            );
        } catch (RuntimeException e) {
            // Refused in the background (Android 12 and later) or over the daily limit of Android 15:
            // the app starts the service again when it comes to the foreground.
            stopSelf();
            return START_NOT_STICKY;
        }
        if (baseUrl == null || token == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        if (poller == null || !poller.serves(baseUrl, token)) {
            if (poller != null) poller.quit();
            poller = new Poller(baseUrl, token);
            poller.start();
        }
        return START_REDELIVER_INTENT;
    }

    @Override
    public void onTimeout(int startId, int fgsType) {
        stopSelf();
    }

    @Override
    public void onDestroy() {
        if (poller != null) poller.quit();
        poller = null;
        super.onDestroy();
    }

    private void createChannels() {
        NotificationManagerCompat manager = NotificationManagerCompat.from(this);
        manager.createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL_NEWS, NotificationManagerCompat.IMPORTANCE_HIGH)
                .setName(getString(R.string.channel_news))
                .build()
        );
        manager.createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL_SERVICE, NotificationManagerCompat.IMPORTANCE_MIN)
                .setName(getString(R.string.channel_service))
                .setShowBadge(false)
                .build()
        );
    }

    private android.app.Notification serviceNotification(String text) {
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL_SERVICE)
            .setSmallIcon(R.drawable.ic_stat_tolve)
            .setContentTitle(getString(R.string.app_name))
            .setContentText(text)
            .setOngoing(true)
            .setPriority(NotificationCompat.PRIORITY_MIN);
        if (open != null) {
            builder.setContentIntent(PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE));
        }
        return builder.build();
    }

    /** Raises the system notification of one server notification, unless it is read or on screen. */
    private void show(JSONObject n) {
        if (n.optBoolean("read", false)) return;
        boolean message = "new_message".equals(n.optString("type", ""));
        String peer = textOrNull(n, "peer_id");
        String order = textOrNull(n, "order_id");
        if (message && peer != null && peer.equals(activeChat)) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(this, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
            return;
        }
        long id = n.optLong("id");
        // An action of its own: a launcher-like intent would only bring the task forward, without the tap.
        Intent open = new Intent(this, MainActivity.class).setAction(ACTION_OPEN);
        if (message && peer != null) open.putExtra(EXTRA_OPEN_CHAT, peer);
        else if (order != null) open.putExtra(EXTRA_OPEN_ORDER, order);
        PendingIntent tap = PendingIntent.getActivity(
            this,
            (int) id,
            open,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        String body = n.optString("body", "");
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL_NEWS)
            .setSmallIcon(R.drawable.ic_stat_tolve)
            .setContentTitle(n.optString("title", ""))
            .setContentText(body)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setAutoCancel(true)
            .setContentIntent(tap);
        // One notification per conversation, as the server keeps one notice per conversation.
        if (message && peer != null) NotificationManagerCompat.from(this).notify(CHAT_TAG + peer, 0, builder.build());
        else NotificationManagerCompat.from(this).notify(NOTICE_TAG, (int) id, builder.build());
    }

    @Nullable
    private static String textOrNull(JSONObject o, String key) {
        return o.isNull(key) ? null : o.optString(key, null);
    }

    /** The session has ended on the server (signed out elsewhere, blocked): nothing more to wait for. */
    private static final class SessionEnded extends Exception {}

    private final class Poller extends Thread {

        private final String baseUrl;
        private final String token;
        private volatile boolean quit;

        @Nullable
        private volatile HttpURLConnection connection;

        Poller(String baseUrl, String token) {
            super("tolve-push");
            this.baseUrl = baseUrl;
            this.token = token;
        }

        boolean serves(String otherBaseUrl, String otherToken) {
            return baseUrl.equals(otherBaseUrl) && token.equals(otherToken);
        }

        void quit() {
            quit = true;
            interrupt();
            HttpURLConnection open = connection;
            // A blocked read ignores interrupts; closing the connection ends it.
            if (open != null) open.disconnect();
        }

        @Override
        public void run() {
            SharedPreferences prefs = getSharedPreferences(PREFS, MODE_PRIVATE);
            // Ids belong to one server: another address starts afresh.
            long cursor = baseUrl.equals(prefs.getString("cursor_base", null)) ? prefs.getLong("cursor", -1) : -1;
            int failures = 0;
            while (!quit) {
                try {
                    // The first wait of a device takes the newest id only: what came before is not news.
                    boolean priming = cursor < 0;
                    JSONArray news = fetch(priming ? 0 : cursor, priming ? 0 : WAIT_S);
                    long next = Math.max(cursor, 0);
                    for (int i = 0; i < news.length(); i++) {
                        JSONObject n = news.getJSONObject(i);
                        long id = n.getLong("id");
                        if (id <= next && !priming) continue;
                        next = Math.max(next, id);
                        if (!priming) show(n);
                    }
                    cursor = next;
                    prefs.edit().putString("cursor_base", baseUrl).putLong("cursor", cursor).apply();
                    failures = 0;
                } catch (SessionEnded e) {
                    stopSelf();
                    return;
                } catch (IOException | JSONException e) {
                    if (quit) return;
                    failures++;
                    long wait = Math.min(MAX_BACKOFF_MS, 5_000L << Math.min(failures - 1, 4));
                    try {
                        Thread.sleep(wait);
                    } catch (InterruptedException stopped) {
                        return;
                    }
                }
            }
        }

        private JSONArray fetch(long after, int waitS) throws IOException, JSONException, SessionEnded {
            URL url = new URL(baseUrl + "/notifications/wait?after=" + after + "&wait=" + waitS);
            HttpURLConnection c = (HttpURLConnection) url.openConnection();
            connection = c;
            try {
                c.setConnectTimeout(CONNECT_TIMEOUT_MS);
                c.setReadTimeout((waitS + READ_MARGIN_S) * 1000);
                c.setRequestProperty("Authorization", "Bearer " + token);
                c.setRequestProperty("Accept", "application/json");
                int status = c.getResponseCode();
                if (status == HttpURLConnection.HTTP_UNAUTHORIZED || status == 423) throw new SessionEnded();
                if (status != HttpURLConnection.HTTP_OK) throw new IOException("the server answered " + status);
                try (InputStream in = c.getInputStream()) {
                    return new JSONArray(readAll(in));
                }
            } finally {
                c.disconnect();
                connection = null;
            }
        }
    }

    private static String readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
        return out.toString(StandardCharsets.UTF_8.name());
    }
}
