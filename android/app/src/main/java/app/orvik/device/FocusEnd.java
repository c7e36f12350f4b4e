package app.orvik.device;

/**
 * What the countdown's alarm does when it goes off, decided from plain values so that it runs off
 * the device too. Filter and level values are the platform's (NotificationManager, AudioManager).
 */
public final class FocusEnd {

    private FocusEnd() {}

    /** The guard set no filter: the alarm ends none. */
    public static final int FILTER_NONE_SET = 0;
    public static final int FILTER_ALL = 1;
    public static final int FILTER_PRIORITY = 2;
    public static final int FILTER_NONE = 3;
    public static final int FILTER_ALARMS = 4;
    /** NotificationManager.INTERRUPTION_FILTER_UNKNOWN: the system could not tell. */
    public static final int FILTER_UNKNOWN = 0;

    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int RINGER_MODE_NORMAL = 2;

    /** The guard's filter as the app names it: "priority", "all", or null for none. */
    public static int guardFilterOf(String name) {
        if (name == null) return FILTER_NONE_SET;
        if ("priority".equals(name)) return FILTER_PRIORITY;
        if ("all".equals(name)) return FILTER_ALL;
        throw new IllegalArgumentException("guardFilter must be \"priority\", \"all\" or null: " + name);
    }

    /**
     * Whether the end switches the filter back to all: only when the guard set one, it is still the
     * one in force (the person has not chosen another since), and the app may still change it.
     */
    public static boolean restoresAll(int guardFilter, int currentFilter, boolean policyAccess) {
        return policyAccess
            && guardFilter != FILTER_NONE_SET
            && guardFilter != FILTER_ALL
            && currentFilter == guardFilter;
    }

    /**
     * Whether the posted notification could be heard: notifications allowed, its channel at least
     * of default importance and with a sound, no Do-Not-Disturb filter left in force, the ringer on.
     */
    public static boolean sounds(
        boolean posted,
        int channelImportance,
        boolean channelHasSound,
        int filterAfter,
        int ringerMode
    ) {
        boolean unfiltered = filterAfter == FILTER_ALL || filterAfter == FILTER_UNKNOWN;
        return posted
            && channelImportance >= IMPORTANCE_DEFAULT
            && channelHasSound
            && unfiltered
            && ringerMode == RINGER_MODE_NORMAL;
    }

    /** What a restart of the phone or the app finds of an alarm still pending. */
    public enum AfterRestart {
        /** Its time is ahead: it is set again. */
        REARM,
        /** Its time passed while nothing could fire it: the end is done now, once. */
        END_NOW
    }

    /**
     * Android drops alarms at a reboot and cancels them at a force-stop; the end that was pending
     * is read again. Epoch times, since the clock that counts sleep starts again at a reboot.
     */
    public static AfterRestart afterRestart(long atEpochMillis, long nowEpochMillis) {
        return atEpochMillis > nowEpochMillis ? AfterRestart.REARM : AfterRestart.END_NOW;
    }

    /** The alarm's time on the clock that counts sleep, from an epoch time; never in the past. */
    public static long triggerAt(long atEpochMillis, long nowEpochMillis, long nowElapsedMillis) {
        long delay = atEpochMillis - nowEpochMillis;
        return nowElapsedMillis + Math.max(0, delay);
    }
}
