package kz.tolve.app.push.loop;

/**
 * Waits that double after each failure in a row, from {@code firstMs} up to {@code maxMs}; a success
 * starts them again from the first.
 */
public final class Backoff {

    private final long firstMs;
    private final long maxMs;
    private int failures;

    public Backoff(long firstMs, long maxMs) {
        if (firstMs <= 0 || maxMs < firstMs) throw new IllegalArgumentException("backoff " + firstMs + ".." + maxMs);
        this.firstMs = firstMs;
        this.maxMs = maxMs;
    }

    /** The wait after one more failure. */
    public long next() {
        failures++;
        long wait = firstMs;
        for (int i = 1; i < failures && wait < maxMs; i++) wait *= 2;
        return Math.min(wait, maxMs);
    }

    public void reset() {
        failures = 0;
    }

    public int failures() {
        return failures;
    }
}
