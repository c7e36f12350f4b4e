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
}
