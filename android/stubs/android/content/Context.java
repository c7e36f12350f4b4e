package android.content;

import java.io.File;

public abstract class Context {
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String ALARM_SERVICE = "alarm";
    public static final String AUDIO_SERVICE = "audio";
    public static final int MODE_PRIVATE = 0;

    public File getFilesDir() { throw null; }
    public File getExternalFilesDir(String type) { throw null; }
    public String getPackageName() { throw null; }
    public Object getSystemService(String name) { throw null; }
    public Context getApplicationContext() { throw null; }
    public SharedPreferences getSharedPreferences(String name, int mode) { throw null; }
    public android.content.pm.PackageManager getPackageManager() { throw null; }
    public void startActivity(Intent intent) { throw null; }
}
