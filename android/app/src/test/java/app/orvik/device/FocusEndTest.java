package app.orvik.device;

import static app.orvik.device.FocusEnd.FILTER_ALARMS;
import static app.orvik.device.FocusEnd.FILTER_ALL;
import static app.orvik.device.FocusEnd.FILTER_NONE;
import static app.orvik.device.FocusEnd.FILTER_NONE_SET;
import static app.orvik.device.FocusEnd.FILTER_PRIORITY;
import static app.orvik.device.FocusEnd.FILTER_UNKNOWN;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class FocusEndTest {

    /** guard's filter, the filter in force, policy access, whether all comes back. */
    private static final Object[][] RESTORE = {
        { FILTER_PRIORITY, FILTER_PRIORITY, true, true },
        // The person changed it since: theirs stays.
        { FILTER_PRIORITY, FILTER_ALL, true, false },
        { FILTER_PRIORITY, FILTER_NONE, true, false },
        { FILTER_PRIORITY, FILTER_ALARMS, true, false },
        { FILTER_PRIORITY, FILTER_UNKNOWN, true, false },
        // The guard set nothing (Do-Not-Disturb off, or access missing at the start).
        { FILTER_NONE_SET, FILTER_PRIORITY, true, false },
        { FILTER_NONE_SET, FILTER_ALL, true, false },
        // Access withdrawn meanwhile: the app may not touch the filter.
        { FILTER_PRIORITY, FILTER_PRIORITY, false, false },
        { FILTER_ALL, FILTER_ALL, true, false },
    };

    @Test
    public void restoresAllOnlyOverTheGuardsOwnFilterStillInForce() {
        for (Object[] row : RESTORE) {
            int guard = (Integer) row[0];
            int current = (Integer) row[1];
            boolean access = (Boolean) row[2];
            assertEquals(
                "guard " + guard + ", current " + current + ", access " + access,
                row[3],
                FocusEnd.restoresAll(guard, current, access)
            );
        }
    }

    @Test
    public void readsTheGuardsFilterAsTheAppNamesIt() {
        assertEquals(FILTER_PRIORITY, FocusEnd.guardFilterOf("priority"));
        assertEquals(FILTER_ALL, FocusEnd.guardFilterOf("all"));
        assertEquals(FILTER_NONE_SET, FocusEnd.guardFilterOf(null));
        assertThrows(IllegalArgumentException.class, () -> FocusEnd.guardFilterOf("alarms"));
        assertThrows(IllegalArgumentException.class, () -> FocusEnd.guardFilterOf(""));
    }

    @Test
    public void soundsOnlyWhereTheNotificationCanBeHeard() {
        assertTrue(FocusEnd.sounds(true, 3, true, FILTER_ALL, 2));
        assertTrue(FocusEnd.sounds(true, 4, true, FILTER_UNKNOWN, 2));
        // Refused notifications, a channel turned down or silenced, a filter left on, the ringer off.
        assertFalse(FocusEnd.sounds(false, 3, true, FILTER_ALL, 2));
        assertFalse(FocusEnd.sounds(true, 2, true, FILTER_ALL, 2));
        assertFalse(FocusEnd.sounds(true, 3, false, FILTER_ALL, 2));
        assertFalse(FocusEnd.sounds(true, 3, true, FILTER_PRIORITY, 2));
        assertFalse(FocusEnd.sounds(true, 3, true, FILTER_NONE, 2));
        assertFalse(FocusEnd.sounds(true, 3, true, FILTER_ALL, 1));
        assertFalse(FocusEnd.sounds(true, 3, true, FILTER_ALL, 0));
    }

    @Test
    public void setsTheAlarmOnTheSleepCountingClockNeverInThePast() {
        assertEquals(5_000 + 60_000, FocusEnd.triggerAt(1_000_060_000L, 1_000_000_000L, 5_000));
        assertEquals(5_000, FocusEnd.triggerAt(999_000_000L, 1_000_000_000L, 5_000));
    }

    /**
     * A restart finds the alarm still pending: its end, now, the guard's filter, the filter in
     * force, policy access; then what is done and whether all comes back.
     */
    private static final Object[][] RESTART = {
        // The end passed while the phone was off: the guard's filter, still in force, goes.
        { 1_000L, 5_000L, FILTER_PRIORITY, FILTER_PRIORITY, true, FocusEnd.AfterRestart.END_NOW, true },
        // The end passed, but the person chose another filter since: theirs stays.
        { 1_000L, 5_000L, FILTER_PRIORITY, FILTER_ALARMS, true, FocusEnd.AfterRestart.END_NOW, false },
        { 1_000L, 5_000L, FILTER_PRIORITY, FILTER_ALL, true, FocusEnd.AfterRestart.END_NOW, false },
        // At the very millisecond of the end, it is done rather than set in the past.
        { 5_000L, 5_000L, FILTER_PRIORITY, FILTER_PRIORITY, true, FocusEnd.AfterRestart.END_NOW, true },
        // Access withdrawn meanwhile: the end is done, the filter is not the app's to change.
        { 1_000L, 5_000L, FILTER_PRIORITY, FILTER_PRIORITY, false, FocusEnd.AfterRestart.END_NOW, false },
        // The end is still ahead: set again; the filter waits for it.
        { 9_000L, 5_000L, FILTER_PRIORITY, FILTER_PRIORITY, true, FocusEnd.AfterRestart.REARM, false },
    };

    @Test
    public void aRestartEndsAPassedEndOverTheGuardsFilterAndSetsAnEndAheadAgain() {
        for (Object[] row : RESTART) {
            long at = (Long) row[0];
            long now = (Long) row[1];
            FocusEnd.AfterRestart after = FocusEnd.afterRestart(at, now);
            String name = "end " + at + ", now " + now + ", current " + row[3] + ", access " + row[4];
            assertEquals(name, row[5], after);
            boolean restores = after == FocusEnd.AfterRestart.END_NOW
                && FocusEnd.restoresAll((Integer) row[2], (Integer) row[3], (Boolean) row[4]);
            assertEquals(name, row[6], restores);
        }
    }
}
