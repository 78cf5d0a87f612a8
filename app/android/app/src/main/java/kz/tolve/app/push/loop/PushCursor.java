package kz.tolve.app.push.loop;

import java.util.ArrayList;
import java.util.List;

/**
 * The newest notification id this phone has seen, for one user of one server. Ids are the server's
 * and the list is the user's: a cursor of another server or another account means nothing here, so
 * it reads as none and the next wait only learns the newest id.
 */
public final class PushCursor {

    /** Where the cursor lives between runs of the service; one owner at a time. */
    public interface Store {
        /** The owner the kept cursor belongs to, or null when none is kept. */
        String owner();

        long cursor();

        void save(String owner, long cursor);

        void clear();
    }

    public static final long NONE = -1;

    private final Store store;
    private final String owner;
    private long cursor;

    public PushCursor(Store store, String baseUrl, String userId) {
        this.store = store;
        this.owner = ownerOf(baseUrl, userId);
        this.cursor = owner.equals(store.owner()) ? store.cursor() : NONE;
    }

    static String ownerOf(String baseUrl, String userId) {
        return userId + "@" + baseUrl;
    }

    /** True until the first answer: the phone does not yet know which notices are news. */
    public boolean priming() {
        return cursor < 0;
    }

    /** What to ask the server for: everything above this id. */
    public long after() {
        return Math.max(cursor, 0);
    }

    /**
     * Takes one answer of the wait, oldest first, and returns the notices to raise: none while
     * priming (what came before the phone's first wait is not news), otherwise those above the
     * cursor that the user has not read yet.
     */
    public List<Notice> take(List<Notice> answer) {
        boolean first = priming();
        long next = after();
        List<Notice> fresh = new ArrayList<>();
        for (Notice n : answer) {
            if (n.id <= next) continue;
            next = n.id;
            if (!first && !n.read) fresh.add(n);
        }
        if (next != cursor) {
            cursor = next;
            store.save(owner, cursor);
        }
        return fresh;
    }

    /** Signing out forgets the cursor: the next account on this phone starts from its own newest id. */
    public static void reset(Store store) {
        store.clear();
    }
}
