package android.app;

public class NotificationManager {
    public static final int INTERRUPTION_FILTER_ALL = 1;
    public static final int INTERRUPTION_FILTER_PRIORITY = 2;

    public boolean isNotificationPolicyAccessGranted() { throw null; }
    public final void setInterruptionFilter(int interruptionFilter) { throw null; }
}
