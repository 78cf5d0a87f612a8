package kz.tolve.app.push.loop;

import java.io.IOException;
import java.net.MalformedURLException;
import java.net.UnknownServiceException;
import java.util.List;

/**
 * The push service's waiting loop: asks the server for the user's notifications above the cursor,
 * held up to {@link #WAIT_S} seconds each time, raises the new ones, and decides what to do after
 * every other kind of answer. It runs on a thread of its own until {@link #quit()} or until the
 * session or the address turns out to be unusable.
 */
public final class PushLoop implements Runnable {

    /** The server's hold of one wait. */
    public static final int WAIT_S = 25;
    /** A wait answered empty sooner than this was ended, not run out: the server closed it. */
    static final long ENDED_EARLY_MS = 2_000;
    /** The longest Retry-After taken from the server; past it the phone asks again anyway. */
    static final long MAX_RETRY_AFTER_MS = 10 * 60_000;

    /** The server's answer to one wait. */
    public static final class Answer {
        public final int status;
        /** The Retry-After header as sent, or null. */
        public final String retryAfter;
        /** The notices of a 200 answer, oldest first; empty otherwise. */
        public final List<Notice> notices;

        public Answer(int status, String retryAfter, List<Notice> notices) {
            this.status = status;
            this.retryAfter = retryAfter;
            this.notices = notices;
        }
    }

    public interface Server {
        /**
         * GET /notifications/wait?after=&wait=. Throws {@link MalformedURLException} for an address
         * that is no http(s) one, and an IOException for no answer or an answer that is no list.
         */
        Answer await(long after, int waitS) throws IOException, InterruptedException;
    }

    /** What the loop needs of the phone. */
    public interface Host {
        long now();

        void sleep(long ms) throws InterruptedException;

        boolean online();

        /** Returns once the phone has a network again (or after a long while, to look again). */
        void awaitNetwork() throws InterruptedException;

        void show(Notice notice);

        /** 401 or 423: the session is over; forget it and end the service. */
        void sessionEnded();

        /** The address can never work from this build (no http(s), or http in a release). */
        void addressRefused(Exception why);

        /** Kept for the developer's log; the loop goes on. */
        void failed(Throwable error);
    }

    private final Server server;
    private final Host host;
    private final PushCursor cursor;
    private final Backoff failures = new Backoff(5_000, 60_000);
    /** Waits ended early, one after another: a server going down, or one that holds nothing. */
    private final Backoff ended = new Backoff(1_000, 60_000);
    private volatile boolean quit;

    public PushLoop(Server server, Host host, PushCursor cursor) {
        this.server = server;
        this.host = host;
        this.cursor = cursor;
    }

    public void quit() {
        quit = true;
    }

    @Override
    public void run() {
        try {
            while (!quit && step()) {
                // one wait after another
            }
        } catch (InterruptedException stopped) {
            // quit() while asleep or waiting: nothing is half done
        }
    }

    /** One wait and what follows it; false when the loop is over. */
    boolean step() throws InterruptedException {
        boolean priming = cursor.priming();
        long asked = host.now();
        Answer answer;
        try {
            answer = server.await(cursor.after(), priming ? 0 : WAIT_S);
        } catch (MalformedURLException | UnknownServiceException e) {
            // UnknownServiceException is how the network security policy refuses clear text.
            if (quit) return false;
            host.addressRefused(e);
            return false;
        } catch (IOException e) {
            if (quit) return false;
            if (!host.online()) {
                // Nothing to retry into: wait for the network, then ask at once.
                host.awaitNetwork();
                return true;
            }
            host.sleep(failures.next());
            return true;
        } catch (RuntimeException e) {
            // A fault of this build must not end the process in the background; it is retried slowly.
            if (quit) return false;
            host.failed(e);
            host.sleep(failures.next());
            return true;
        }
        if (quit) return false;
        return answered(answer, priming, host.now() - asked);
    }

    private boolean answered(Answer answer, boolean priming, long heldMs) throws InterruptedException {
        switch (answer.status) {
            case 200:
                failures.reset();
                for (Notice n : cursor.take(answer.notices)) {
                    try {
                        host.show(n);
                    } catch (RuntimeException e) {
                        // The notification permission taken away meanwhile, say: the next one may work.
                        host.failed(e);
                    }
                }
                if (priming || !answer.notices.isEmpty() || heldMs >= ENDED_EARLY_MS) {
                    ended.reset();
                    return true;
                }
                host.sleep(ended.next());
                return true;
            case 401:
            case 423:
                host.sessionEnded();
                return false;
            case 409:
                // Evicted by the server's per-user limit of waits: asking again at once would evict
                // another phone of the same user, which would do the same.
                host.sleep(Math.max(failures.next(), retryAfterMs(answer.retryAfter)));
                return true;
            default:
                host.sleep(failures.next());
                return true;
        }
    }

    /** Seconds of a Retry-After header, capped; 0 for none or a date (the backoff then decides). */
    static long retryAfterMs(String header) {
        if (header == null) return 0;
        try {
            long s = Long.parseLong(header.trim());
            if (s <= 0) return 0;
            return s >= MAX_RETRY_AFTER_MS / 1000 ? MAX_RETRY_AFTER_MS : s * 1000;
        } catch (NumberFormatException e) {
            return 0;
        }
    }
}
