package android.content;

import android.net.Uri;

public class Intent {
    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
    public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
    public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 2097152;

    public Intent(Context packageContext, Class<?> cls) { throw null; }
    public Intent setAction(String action) { throw null; }
    public String getAction() { throw null; }
    public Intent putExtra(String name, long value) { throw null; }
    public long getLongExtra(String name, long defaultValue) { throw null; }
    public Intent setFlags(int flags) { throw null; }
    public Intent(String action) { throw null; }
    public Intent(String action, Uri uri) { throw null; }
}
