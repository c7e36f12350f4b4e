package android.app;

import androidx.annotation.RequiresApi;

public class AlarmManager {
    public static final int ELAPSED_REALTIME_WAKEUP = 2;
    @RequiresApi(31)
    public static final String ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED = "android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED";

    @RequiresApi(31)
    public boolean canScheduleExactAlarms() { throw null; }
    public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw null; }
    public void setAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw null; }
    public void cancel(PendingIntent operation) { throw null; }
}
