package android.os;

import androidx.annotation.RequiresApi;

public class Environment {
    @RequiresApi(30)
    public static boolean isExternalStorageManager() { throw null; }
}
