package kz.tolve.app.push;

import android.Manifest;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.util.Log;
import androidx.annotation.NonNull;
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
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import kz.tolve.app.MainActivity;
import kz.tolve.app.R;
import kz.tolve.app.push.loop.Notice;
import kz.tolve.app.push.loop.PushCursor;
import kz.tolve.app.push.loop.PushLoop;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The foreground service that waits, while the user is signed in, for their new notifications on the
 * server and raises a system notification for each, except for messages of the conversation on
 * screen. What to do after each answer is {@link PushLoop}'s business; this class is the phone's
 * side of it: the HTTP call, the network, the notifications and the service's own life.
 */
public class PushService extends Service {

    /** On the intent of a tapped notification: the order or the conversation partner to open. */
    static final String EXTRA_OPEN_ORDER = "kz.tolve.push.openOrder";
    static final String EXTRA_OPEN_CHAT = "kz.tolve.push.openChat";

    private static final String TAG = "TolvePush";
    private static final String ACTION_OPEN = "kz.tolve.app.OPEN_NOTIFICATION";
    private static final String CHANNEL_NEWS = "news";
    private static final String CHANNEL_SERVICE = "service";
    private static final int SERVICE_NOTIFICATION = 1;
    private static final String CHAT_TAG = "chat:";
    private static final String NOTICE_TAG = "notice";
    /** The app's own margin over the server's hold, as for the chat poll. */
    private static final int READ_MARGIN_S = 15;
    private static final int CONNECT_TIMEOUT_MS = 15_000;
    /** How long an offline phone waits for a network callback before it looks again by itself. */
    private static final long NETWORK_RECHECK_MS = 5 * 60_000;

    /** The partner of the conversation on screen while the app is in front, or null; its messages raise nothing. */
    static volatile String activeChat;

    @Nullable
    private Poller poller;

    /**
     * Starts the service for the session kept by {@link PushSession#save}; false when Android refuses
     * a start from the background (ForegroundServiceStartNotAllowedException from Android 12 is an
     * IllegalStateException, as is the refusal of older versions). The app starts it again when it
     * comes to the front.
     */
    static boolean start(Context context) {
        try {
            ContextCompat.startForegroundService(context, new Intent(context, PushService.class));
            return true;
        } catch (IllegalStateException | SecurityException e) {
            Log.w(TAG, "the push service may not start now", e);
            return false;
        }
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, PushService.class));
    }

    static boolean mayNotify(Context context) {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED;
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
        PushSession session = PushSession.load(this);
        createChannels();
        try {
            // Called first in every case: a service started as a foreground one must say so in time.
            ServiceCompat.startForeground(
                this,
                SERVICE_NOTIFICATION,
                serviceNotification(session == null ? "" : session.serviceText),
                ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE
            );
        } catch (RuntimeException e) {
            // Refused in the background, or the notification permission was taken away meanwhile:
            // the app starts the service again when it comes to the foreground.
            Log.w(TAG, "the push service may not run in the foreground now", e);
            stopSelf();
            return START_NOT_STICKY;
        }
        if (session == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        if (poller == null || !poller.serves(session)) {
            if (poller != null) poller.quit();
            poller = new Poller(session);
            poller.start();
        }
        // The session is kept on the phone, so Android may bring the service back without an intent.
        return START_STICKY;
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
        if (!mayNotify(this)) return;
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

    /** Stops the service from the loop's thread, on the main one where services live. */
    private void stopFromLoop(Poller which) {
        new Handler(Looper.getMainLooper()).post(() -> {
            if (poller == which) stopSelf();
        });
    }

    /** The loop's thread, with the phone's side of {@link PushLoop}. */
    private final class Poller implements Runnable, PushLoop.Server, PushLoop.Host {

        // Not a Thread subclass: the Host's sleep(long) would clash with Thread's static one.
        private final Thread thread = new Thread(this, "tolve-push");
        private final PushSession session;
        private final PushLoop loop;
        private final Object networkLock = new Object();
        private final ConnectivityManager connectivity;
        private final ConnectivityManager.NetworkCallback networkCallback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(@NonNull Network network) {
                synchronized (networkLock) {
                    networkLock.notifyAll();
                }
            }
        };

        @Nullable
        private volatile HttpURLConnection connection;

        Poller(PushSession session) {
            this.session = session;
            this.connectivity = ContextCompat.getSystemService(PushService.this, ConnectivityManager.class);
            this.loop = new PushLoop(this, this, new PushCursor(PushSession.cursorStore(PushService.this), session.baseUrl, session.userId));
        }

        void start() {
            thread.start();
        }

        boolean serves(PushSession other) {
            return session.sameAs(other);
        }

        void quit() {
            loop.quit();
            thread.interrupt();
            HttpURLConnection open = connection;
            // A blocked read ignores interrupts; closing the connection ends it.
            if (open != null) open.disconnect();
        }

        @Override
        public void run() {
            try {
                if (connectivity != null) connectivity.registerDefaultNetworkCallback(networkCallback);
            } catch (RuntimeException e) {
                // Without callbacks an offline phone still looks again every few minutes.
                Log.w(TAG, "no network callbacks", e);
            }
            try {
                loop.run();
            } finally {
                try {
                    if (connectivity != null) connectivity.unregisterNetworkCallback(networkCallback);
                } catch (RuntimeException e) {
                    // it was never registered
                }
            }
        }

        @Override
        public PushLoop.Answer await(long after, int waitS) throws IOException {
            URL url = new URL(session.baseUrl + "/notifications/wait?after=" + after + "&wait=" + waitS);
            String scheme = url.getProtocol();
            if (!"https".equals(scheme) && !"http".equals(scheme)) throw new MalformedURLException("not an http(s) address: " + scheme);
            HttpURLConnection c = (HttpURLConnection) url.openConnection();
            connection = c;
            try {
                c.setConnectTimeout(CONNECT_TIMEOUT_MS);
                c.setReadTimeout((waitS + READ_MARGIN_S) * 1000);
                c.setRequestProperty("Authorization", "Bearer " + session.token);
                c.setRequestProperty("Accept", "application/json");
                int status = c.getResponseCode();
                if (status != HttpURLConnection.HTTP_OK) return new PushLoop.Answer(status, c.getHeaderField("Retry-After"), Collections.<Notice>emptyList());
                try (InputStream in = c.getInputStream()) {
                    JSONArray list = new JSONArray(readAll(in));
                    List<Notice> notices = new ArrayList<>(list.length());
                    for (int i = 0; i < list.length(); i++) {
                        JSONObject n = list.getJSONObject(i);
                        notices.add(new Notice(n.getLong("id"), n.optBoolean("read", false), n));
                    }
                    return new PushLoop.Answer(status, null, notices);
                } catch (JSONException e) {
                    throw new IOException("the answer is no notification list", e);
                }
            } finally {
                c.disconnect();
                connection = null;
            }
        }

        @Override
        public long now() {
            return System.currentTimeMillis();
        }

        @Override
        public void sleep(long ms) throws InterruptedException {
            Thread.sleep(ms);
        }

        @Override
        public boolean online() {
            if (connectivity == null) return true;
            NetworkCapabilities caps = connectivity.getNetworkCapabilities(connectivity.getActiveNetwork());
            return caps != null && caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET);
        }

        @Override
        public void awaitNetwork() throws InterruptedException {
            synchronized (networkLock) {
                if (!online()) networkLock.wait(NETWORK_RECHECK_MS);
            }
        }

        @Override
        public void show(Notice notice) {
            PushService.this.show((JSONObject) notice.entry);
        }

        @Override
        public void sessionEnded() {
            // A dead token would start the service for one failing wait on every return of the app.
            PushSession.forget(PushService.this);
            stopFromLoop(this);
        }

        @Override
        public void addressRefused(Exception why) {
            // No wait on this address can succeed in this build; the app says so when it is typed in.
            Log.w(TAG, "the server address cannot be used", why);
            PushSession.forget(PushService.this);
            stopFromLoop(this);
        }

        @Override
        public void failed(Throwable error) {
            Log.e(TAG, "the push loop failed and goes on", error);
        }
    }

    private static String readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
        return out.toString(StandardCharsets.UTF_8.name());
    }
}
