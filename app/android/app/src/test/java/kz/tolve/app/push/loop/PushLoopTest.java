package kz.tolve.app.push.loop;

import java.io.IOException;
import java.net.MalformedURLException;
import java.net.UnknownServiceException;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Deque;
import java.util.List;
import java.util.Objects;

/**
 * The push loop's decisions, run with the JDK alone (`npm run android:check`): a scripted server,
 * a phone that records what the loop asked of it, and a clock that moves only when told.
 */
public final class PushLoopTest {

    private static int failed;
    private static int passed;

    public static void main(String[] args) {
        backoffDoublesToItsCapAndStartsAgainAfterASuccess();
        cursorRaisesNothingOnTheFirstWaitAndThenOnlyUnreadNews();
        cursorOfAnotherUserOrServerIsNoneAndStopForgetsIt();
        loopAnswersEachKindOfOutcome();
        loopSendsTheCursorAndHoldsAfterPriming();
        System.out.println("push loop: " + passed + " checks passed, " + failed + " failed");
        if (failed > 0) System.exit(1);
    }

    // --- a tiny runner ---

    private static void check(String what, Object expected, Object actual) {
        if (Objects.equals(expected, actual)) {
            passed++;
        } else {
            failed++;
            System.err.println("FAIL " + what + "\n  expected: " + expected + "\n  actual:   " + actual);
        }
    }

    // --- fakes ---

    static final class MemoryStore implements PushCursor.Store {
        String owner;
        long cursor;

        @Override
        public String owner() {
            return owner;
        }

        @Override
        public long cursor() {
            return cursor;
        }

        @Override
        public void save(String owner, long cursor) {
            this.owner = owner;
            this.cursor = cursor;
        }

        @Override
        public void clear() {
            owner = null;
            cursor = 0;
        }
    }

    /** One scripted wait: how long the server held it, then its answer or the failure. */
    static final class Turn {
        final long heldMs;
        final PushLoop.Answer answer;
        final Exception failure;

        Turn(long heldMs, PushLoop.Answer answer, Exception failure) {
            this.heldMs = heldMs;
            this.answer = answer;
            this.failure = failure;
        }
    }

    static Turn ok(long heldMs, long... ids) {
        List<Notice> notices = new ArrayList<>();
        for (long id : ids) notices.add(new Notice(id, false, "n" + id));
        return new Turn(heldMs, new PushLoop.Answer(200, null, notices), null);
    }

    static Turn status(int status, String retryAfter) {
        return new Turn(10, new PushLoop.Answer(status, retryAfter, List.of()), null);
    }

    static Turn fails(Exception e) {
        return new Turn(10, null, e);
    }

    /** A notice whose system notification the phone refuses to raise. */
    static final long REFUSED = 66;

    /** Plays the server and the phone; the loop's requests and the phone's calls go to one log. */
    static final class Phone implements PushLoop.Server, PushLoop.Host {
        final Deque<Turn> script;
        final List<String> log = new ArrayList<>();
        boolean online = true;
        long clock;
        PushLoop loop;

        Phone(Turn... turns) {
            script = new ArrayDeque<>(Arrays.asList(turns));
        }

        @Override
        public PushLoop.Answer await(long after, int waitS) throws IOException, InterruptedException {
            log.add("wait " + after + "/" + waitS);
            Turn turn = script.poll();
            if (turn == null) {
                loop.quit();
                throw new InterruptedException();
            }
            clock += turn.heldMs;
            if (turn.failure instanceof IOException) throw (IOException) turn.failure;
            if (turn.failure instanceof RuntimeException) throw (RuntimeException) turn.failure;
            return turn.answer;
        }

        @Override
        public long now() {
            return clock;
        }

        @Override
        public void sleep(long ms) {
            log.add("sleep " + ms);
            clock += ms;
        }

        @Override
        public boolean online() {
            return online;
        }

        @Override
        public void awaitNetwork() {
            log.add("await network");
            online = true;
        }

        @Override
        public void show(Notice notice) {
            if (notice.id == REFUSED) throw new SecurityException("notifications were turned off");
            log.add("show " + notice.id);
        }

        @Override
        public void sessionEnded() {
            log.add("session ended");
        }

        @Override
        public void addressRefused(Exception why) {
            log.add("address refused");
        }

        @Override
        public void failed(Throwable error) {
            log.add("failed " + error.getClass().getSimpleName());
        }
    }

    /** Runs a loop that has already primed (cursor 10) over the script; returns the log without the waits. */
    static List<String> run(Phone phone) {
        MemoryStore store = new MemoryStore();
        store.save(PushCursor.ownerOf("https://s", "u1"), 10);
        phone.loop = new PushLoop(phone, phone, new PushCursor(store, "https://s", "u1"));
        phone.loop.run();
        List<String> events = new ArrayList<>();
        for (String line : phone.log) if (!line.startsWith("wait ")) events.add(line);
        return events;
    }

    // --- the cases ---

    static void backoffDoublesToItsCapAndStartsAgainAfterASuccess() {
        Backoff b = new Backoff(5_000, 60_000);
        List<Long> waits = new ArrayList<>();
        for (int i = 0; i < 7; i++) waits.add(b.next());
        check("backoff", List.of(5_000L, 10_000L, 20_000L, 40_000L, 60_000L, 60_000L, 60_000L), waits);
        b.reset();
        check("backoff after reset", 5_000L, b.next());
    }

    static void cursorRaisesNothingOnTheFirstWaitAndThenOnlyUnreadNews() {
        MemoryStore store = new MemoryStore();
        PushCursor c = new PushCursor(store, "https://s", "u1");
        check("a new phone primes", true, c.priming());
        check("priming raises nothing", List.of(), ids(c.take(notices(3, 7))));
        check("the newest id is kept", 7L, store.cursor);
        List<Notice> next = new ArrayList<>(notices(5, 8, 9));
        next.add(new Notice(11, true, "read elsewhere"));
        check("only ids above the cursor, and unread", List.of(8L, 9L), ids(c.take(next)));
        check("a read notice still moves the cursor", 11L, store.cursor);

        PushCursor empty = new PushCursor(new MemoryStore(), "https://s", "u2");
        empty.take(List.of());
        check("a user without notices primes once, not on every wait", false, empty.priming());
        check("and then everything is news", List.of(1L), ids(empty.take(notices(1))));
    }

    static void cursorOfAnotherUserOrServerIsNoneAndStopForgetsIt() {
        MemoryStore store = new MemoryStore();
        new PushCursor(store, "https://s", "u1").take(notices(40));
        check("the same user again", false, new PushCursor(store, "https://s", "u1").priming());
        check("another account on this phone", true, new PushCursor(store, "https://s", "u2").priming());
        check("another server", true, new PushCursor(store, "https://other", "u1").priming());
        PushCursor.reset(store);
        check("after stop", true, new PushCursor(store, "https://s", "u1").priming());
    }

    static void loopAnswersEachKindOfOutcome() {
        Object[][] cases = {
            { "news are shown and the next wait follows at once", new Phone(ok(3_000, 11, 12), ok(25_000)),
                List.of("show 11", "show 12") },
            { "a notice the phone cannot raise leaves the others and the loop alone",
                new Phone(ok(3_000, REFUSED, 67), ok(25_000, 68)), List.of("failed SecurityException", "show 67", "show 68") },
            { "401 drops the session", new Phone(status(401, null), ok(25_000)), List.of("session ended") },
            { "423 drops the session", new Phone(status(423, null)), List.of("session ended") },
            { "an evicted wait keeps away as long as the server asks", new Phone(status(409, "30"), ok(25_000)),
                List.of("sleep 30000") },
            { "an evicted wait without a usable Retry-After backs off",
                new Phone(status(409, null), status(409, "Wed, 21 Oct 2026 07:28:00 GMT")),
                List.of("sleep 5000", "sleep 10000") },
            { "a huge Retry-After is capped", new Phone(status(409, "99999999999999")), List.of("sleep 600000") },
            { "server errors back off, a success starts over",
                new Phone(status(502, null), status(500, null), ok(25_000), status(503, null)),
                List.of("sleep 5000", "sleep 10000", "sleep 5000") },
            { "waits ended early by the server are spaced out",
                new Phone(ok(50), ok(50), ok(25_000), ok(50)),
                List.of("sleep 1000", "sleep 2000", "sleep 1000") },
            { "clear text refused by the release build ends the loop",
                new Phone(fails(new UnknownServiceException("CLEARTEXT communication not permitted")), ok(25_000)),
                List.of("address refused") },
            { "an address that is no http(s) ends the loop",
                new Phone(fails(new MalformedURLException("unknown protocol: ftp"))), List.of("address refused") },
            { "a bug of the build is reported and retried slowly",
                new Phone(fails(new IllegalStateException()), fails(new SecurityException())),
                List.of("failed IllegalStateException", "sleep 5000", "failed SecurityException", "sleep 10000") },
            { "no connection while online backs off",
                new Phone(fails(new IOException("reset")), fails(new IOException("reset"))),
                List.of("sleep 5000", "sleep 10000") },
        };
        for (Object[] c : cases) check((String) c[0], c[2], run((Phone) c[1]));

        Phone offline = new Phone(fails(new IOException("no route")), ok(25_000, 13));
        offline.online = false;
        check("offline waits for the network, then asks at once", List.of("await network", "show 13"), run(offline));
    }

    static void loopSendsTheCursorAndHoldsAfterPriming() {
        Phone phone = new Phone(ok(5), ok(25_000, 21), ok(25_000));
        phone.loop = new PushLoop(phone, phone, new PushCursor(new MemoryStore(), "https://s", "u1"));
        phone.loop.run();
        check("a first wait that only learns, then held waits above the cursor",
            List.of("wait 0/0", "wait 0/25", "show 21", "wait 21/25", "wait 21/25"), phone.log);
    }

    static List<Notice> notices(long... ids) {
        List<Notice> list = new ArrayList<>();
        for (long id : ids) list.add(new Notice(id, false, null));
        return list;
    }

    static List<Long> ids(List<Notice> notices) {
        List<Long> ids = new ArrayList<>();
        for (Notice n : notices) ids.add(n.id);
        return ids;
    }
}
