package android.system;

public final class Os {
    public static void chmod(String path, int mode) throws ErrnoException { throw null; }
    public static void rename(String oldPath, String newPath) throws ErrnoException { throw null; }
}
