package android.content;

import java.io.File;

public abstract class Context {
    public static final String NOTIFICATION_SERVICE = "notification";

    public File getFilesDir() { throw null; }
    public File getExternalFilesDir(String type) { throw null; }
    public String getPackageName() { throw null; }
    public Object getSystemService(String name) { throw null; }
    public void startActivity(Intent intent) { throw null; }
}
