package app.orvik.device;

import android.app.AlarmManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * A pending countdown end read again where Android lost or changed its alarm: after a reboot
 * (alarms do not outlive one), after an update of the app during a countdown, and when the person
 * turns the "Alarms & reminders" switch, so that an inexact alarm becomes exact. The state lives
 * in credential-encrypted storage, unreadable before the first unlock, so the locked boot is not
 * listened to: BOOT_COMPLETED comes right after that unlock.
 */
public class FocusAlarmRestorer extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action)
            && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)
            && !AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED.equals(action)) return;
        recover(context);
    }

    /** Also at each start of the app: a force-stop cancels the alarm and sends nothing. */
    public static void recover(Context context) {
        Context app = context.getApplicationContext();
        FocusAlarmScheduler.recover(app, (guardFilter) -> FocusAlarmReceiver.end(app, guardFilter));
    }
}
