package android.os;

public class Environment {
    public static boolean isExternalStorageManager() { throw null; }
}
