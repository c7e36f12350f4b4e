package app.orvik.device;

import android.app.AlarmManager;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Build;
import android.os.SystemClock;

/**
 * The countdown's one alarm: set while the app is in the background, cancelled when it returns.
 * What the receiver needs and what it did are kept in the app's own preferences, so that they
 * outlive a process the system ended meanwhile. Setting, cancelling and the receiver's work each
 * run under one lock, so that a cancel sees the alarm either untouched or wholly handled.
 */
public final class FocusAlarmScheduler {

    private FocusAlarmScheduler() {}

    static final String ACTION = "app.orvik.device.FOCUS_END";
    static final String EXTRA_TOKEN = "token";
    static final int NOTIFICATION_ID = 25;
    static final Object LOCK = new Object();

    private static final String PREFS = "orvik_focus_alarm";
    private static final String PENDING = "pending";
    private static final String TOKEN = "token";
    private static final String TRIGGER = "trigger";
    private static final String GUARD_FILTER = "guardFilter";
    private static final String FIRED = "fired";
    private static final String SOUNDED = "sounded";

    /** What became of the alarm; `remainingMs` is null when none had been set. */
    public static final class Outcome {
        public final boolean fired;
        public final boolean sounded;
        public final Long remainingMs;

        Outcome(boolean fired, boolean sounded, Long remainingMs) {
            this.fired = fired;
            this.sounded = sounded;
            this.remainingMs = remainingMs;
        }
    }

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    private static AlarmManager alarms(Context context) {
        return (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
    }

    /** The one broadcast the alarm sends; equal for every token, so a new alarm replaces the old. */
    private static PendingIntent operation(Context context, long token) {
        Intent intent = new Intent(context, FocusAlarmReceiver.class);
        intent.setAction(ACTION);
        intent.putExtra(EXTRA_TOKEN, token);
        return PendingIntent.getBroadcast(context, 0, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /**
     * Sets the alarm at `atEpochMillis` on the clock that counts sleep, exact where the system
     * allows exact alarms, else allowed while idle but inexact. Answers whether it is exact.
     */
    public static boolean schedule(Context context, long atEpochMillis, int guardFilter) {
        Context app = context.getApplicationContext();
        long trigger = FocusEnd.triggerAt(atEpochMillis, System.currentTimeMillis(), SystemClock.elapsedRealtime());
        synchronized (LOCK) {
            long token = prefs(app).getLong(TOKEN, 0) + 1;
            prefs(app)
                .edit()
                .clear()
                .putBoolean(PENDING, true)
                .putLong(TOKEN, token)
                .putLong(TRIGGER, trigger)
                .putInt(GUARD_FILTER, guardFilter)
                .commit();
            AlarmManager alarms = alarms(app);
            PendingIntent operation = operation(app, token);
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarms.canScheduleExactAlarms()) {
                try {
                    alarms.setExactAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, trigger, operation);
                    return true;
                } catch (SecurityException revoked) {
                    // The exact-alarm permission went away in between: an inexact alarm still comes.
                }
            }
            alarms.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, trigger, operation);
            return false;
        }
    }

    /** Cancels the alarm, removes its notification, and tells what had become of it. */
    public static Outcome cancel(Context context) {
        Context app = context.getApplicationContext();
        synchronized (LOCK) {
            alarms(app).cancel(operation(app, 0));
            ((NotificationManager) app.getSystemService(Context.NOTIFICATION_SERVICE)).cancel(NOTIFICATION_ID);
            SharedPreferences p = prefs(app);
            Long remaining = p.contains(TRIGGER) ? p.getLong(TRIGGER, 0) - SystemClock.elapsedRealtime() : null;
            Outcome outcome = new Outcome(p.getBoolean(FIRED, false), p.getBoolean(SOUNDED, false), remaining);
            long token = p.getLong(TOKEN, 0);
            p.edit().clear().putLong(TOKEN, token).commit();
            return outcome;
        }
    }

    /** The receiver's part: the work runs only for the alarm still pending, and is then recorded. */
    interface EndWork {
        /** Ends the focus with the guard's filter; answers whether the notification could be heard. */
        boolean run(int guardFilter);
    }

    static void onAlarm(Context context, long token, EndWork work) {
        Context app = context.getApplicationContext();
        synchronized (LOCK) {
            SharedPreferences p = prefs(app);
            // A broadcast of an alarm cancelled or replaced meanwhile does nothing.
            if (!p.getBoolean(PENDING, false) || p.getLong(TOKEN, 0) != token) return;
            boolean sounded = work.run(p.getInt(GUARD_FILTER, FocusEnd.FILTER_NONE_SET));
            p.edit().putBoolean(PENDING, false).putBoolean(FIRED, true).putBoolean(SOUNDED, sounded).commit();
        }
    }
}
