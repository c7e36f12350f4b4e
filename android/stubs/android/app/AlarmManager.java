package android.app;

public class AlarmManager {
    public static final int ELAPSED_REALTIME_WAKEUP = 2;

    public boolean canScheduleExactAlarms() { throw null; }
    public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw null; }
    public void setAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw null; }
    public void cancel(PendingIntent operation) { throw null; }
}
