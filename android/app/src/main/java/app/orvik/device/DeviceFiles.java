package app.orvik.device;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.List;

/** Whole-file work on absolute paths. Plain Java, so that it runs off the device too. */
public final class DeviceFiles {

    private DeviceFiles() {}

    /** Moves a file over another in one step; a refusal says why (the system's errno text). */
    public interface Renamer {
        void rename(File from, File to) throws IOException;
    }

    /** The file at an absolute path without "." or ".." segments. */
    public static File checkPath(String name, String path) {
        if (path == null || path.isEmpty()) {
            throw new IllegalArgumentException(name + " is required");
        }
        if (!path.startsWith("/")) {
            throw new IllegalArgumentException(name + " must be an absolute path: " + path);
        }
        if (path.indexOf('\0') >= 0) {
            throw new IllegalArgumentException(name + " must not hold a NUL character");
        }
        for (String segment : path.split("/")) {
            if (segment.equals(".") || segment.equals("..")) {
                throw new IllegalArgumentException(name + " must not step out: " + path);
            }
        }
        return new File(path);
    }

    /** A mode given as octal text such as "664". */
    public static int parseMode(String mode) {
        if (mode == null || !mode.matches("[0-7]{3,4}")) {
            throw new IllegalArgumentException("mode must be octal digits such as 664: " + mode);
        }
        return Integer.parseInt(mode, 8);
    }

    /** The whole file as UTF-8; bytes that are not UTF-8 fail the read; a leading BOM is dropped. */
    public static String readText(File file) throws IOException {
        byte[] bytes = readBytes(file);
        CharsetDecoder decoder = StandardCharsets.UTF_8
            .newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT);
        String text;
        try {
            text = decoder.decode(ByteBuffer.wrap(bytes)).toString();
        } catch (CharacterCodingException e) {
            throw new IOException("Not UTF-8 text: " + file.getPath(), e);
        }
        return text.startsWith("\uFEFF") ? text.substring(1) : text;
    }

    public static byte[] readBytes(File file) throws IOException {
        if (!file.isFile()) {
            throw new FileNotFoundException("No such file: " + file.getPath());
        }
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream((int) Math.min(file.length(), Integer.MAX_VALUE - 8));
            byte[] buffer = new byte[64 * 1024];
            int n;
            while ((n = in.read(buffer)) != -1) {
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    /**
     * Replaces the file's content atomically: the bytes go to a temporary file beside the target,
     * are flushed to storage, and the temporary file is then renamed over the target. A failure
     * leaves the target as it was and removes the temporary file.
     */
    public static void writeAtomic(File target, byte[] data, Renamer renamer) throws IOException {
        File dir = target.getParentFile();
        if (dir == null || !dir.isDirectory()) {
            throw new FileNotFoundException("No such directory: " + (dir == null ? "/" : dir.getPath()));
        }
        if (target.isDirectory()) {
            throw new IOException("Is a directory: " + target.getPath());
        }
        File temp = new File(dir, "." + target.getName() + ".tmp");
        try {
            try (FileOutputStream out = new FileOutputStream(temp)) {
                out.write(data);
                out.flush();
                out.getFD().sync();
            }
            renamer.rename(temp, target);
        } catch (IOException | RuntimeException e) {
            //noinspection ResultOfMethodCallIgnored
            temp.delete();
            throw e;
        }
    }

    public static void writeText(File target, String text, Renamer renamer) throws IOException {
        writeAtomic(target, text.getBytes(StandardCharsets.UTF_8), renamer);
    }

    /** Copies byte for byte; the target is replaced as by {@link #writeAtomic}. */
    public static void copy(File from, File to, Renamer renamer) throws IOException {
        writeAtomic(to, readBytes(from), renamer);
    }

    /** The names of the files (not folders) directly in a directory. */
    public static List<String> list(File dir) throws IOException {
        File[] entries = dir.listFiles();
        if (entries == null) {
            throw new FileNotFoundException("No such directory: " + dir.getPath());
        }
        List<String> names = new ArrayList<>();
        for (File entry : entries) {
            if (entry.isFile()) names.add(entry.getName());
        }
        return names;
    }

    /** The SHA-256 of the file's bytes as lower-case hex. */
    public static String sha256(byte[] bytes) {
        MessageDigest digest;
        try {
            digest = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("SHA-256 is missing", e);
        }
        StringBuilder hex = new StringBuilder(64);
        for (byte b : digest.digest(bytes)) {
            hex.append(Character.forDigit((b >> 4) & 0xF, 16)).append(Character.forDigit(b & 0xF, 16));
        }
        return hex.toString();
    }

    public static void mkdirs(File dir) throws IOException {
        if (dir.isDirectory()) return;
        if (!dir.mkdirs() && !dir.isDirectory()) {
            throw new IOException("Cannot create directory: " + dir.getPath());
        }
    }
}
