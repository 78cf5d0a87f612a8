package kz.tolve.app.push.loop;

/** One entry of the server's notification list as the loop needs it; the rest rides along. */
public final class Notice {

    public final long id;
    public final boolean read;
    /** The parsed entry, for whoever raises the system notification. */
    public final Object entry;

    public Notice(long id, boolean read, Object entry) {
        this.id = id;
        this.read = read;
        this.entry = entry;
    }
}
