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
    /** The end as an epoch time: the clock that counts sleep starts again at a reboot. */
    private static final String AT = "at";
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
        synchronized (LOCK) {
            long token = prefs(app).getLong(TOKEN, 0) + 1;
            prefs(app)
                .edit()
                .clear()
                .putBoolean(PENDING, true)
                .putLong(TOKEN, token)
                .putLong(AT, atEpochMillis)
                .putInt(GUARD_FILTER, guardFilter)
                .commit();
            return arm(app, token, atEpochMillis);
        }
    }

    /** Hands the pending alarm to the system (again), from its epoch time; under the lock. */
    private static boolean arm(Context app, long token, long atEpochMillis) {
        long trigger = FocusEnd.triggerAt(atEpochMillis, System.currentTimeMillis(), SystemClock.elapsedRealtime());
        prefs(app).edit().putLong(TRIGGER, trigger).commit();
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

    /** The "Alarms & reminders" switch as the app names it; below SDK 31 there is none. */
    public static String exactAlarmState(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return "unavailable";
        return alarms(context.getApplicationContext()).canScheduleExactAlarms() ? "granted" : "denied";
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

    /**
     * After a reboot, an update, a force-stop (read at the next start) or a change of the exact-alarm
     * switch: a pending alarm whose time is ahead is set again, exact where now allowed; one whose
     * time passed meanwhile does its work now, once.
     */
    static void recover(Context context, EndWork work) {
        Context app = context.getApplicationContext();
        synchronized (LOCK) {
            SharedPreferences p = prefs(app);
            if (!p.getBoolean(PENDING, false) || !p.contains(AT)) return;
            long at = p.getLong(AT, 0);
            if (FocusEnd.afterRestart(at, System.currentTimeMillis()) == FocusEnd.AfterRestart.REARM) {
                arm(app, p.getLong(TOKEN, 0), at);
                return;
            }
            alarms(app).cancel(operation(app, 0));
            boolean sounded = work.run(p.getInt(GUARD_FILTER, FocusEnd.FILTER_NONE_SET));
            p.edit().putBoolean(PENDING, false).putBoolean(FIRED, true).putBoolean(SOUNDED, sounded).commit();
        }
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
