package app.orvik.device;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DeviceFilesTest {

    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    /** The desktop's atomic rename, standing in for the device's Os.rename. */
    private static final DeviceFiles.Renamer MOVE = (from, to) ->
        Files.move(from.toPath(), to.toPath(), StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING);

    private File fileWith(String name, byte[] bytes) throws IOException {
        File f = new File(dir.getRoot(), name);
        try (FileOutputStream out = new FileOutputStream(f)) {
            out.write(bytes);
        }
        return f;
    }

    @Test
    public void readsUtf8StrictlyAndDropsTheByteOrderMark() throws IOException {
        File bom = fileWith("bom.json", new byte[] { (byte) 0xEF, (byte) 0xBB, (byte) 0xBF, '{', '}' });
        assertEquals("{}", DeviceFiles.readText(bom));
        File latin1 = fileWith("latin1.json", new byte[] { '"', (byte) 0xE9, '"' });
        assertThrows(IOException.class, () -> DeviceFiles.readText(latin1));
        File surrogate = fileWith("surrogate.json", new byte[] { (byte) 0xED, (byte) 0xA0, (byte) 0x80 });
        assertThrows(IOException.class, () -> DeviceFiles.readText(surrogate));
    }

    @Test
    public void replacesTheWholeFileAndLeavesNoTemporaryFile() throws IOException {
        File target = fileWith("orvik_data.json", "a much longer old content".getBytes(StandardCharsets.UTF_8));
        DeviceFiles.writeText(target, "{\"streakDays\":1}", MOVE);
        assertEquals("{\"streakDays\":1}", DeviceFiles.readText(target));
        assertFalse(new File(dir.getRoot(), ".orvik_data.json.tmp").exists());
    }

    @Test
    public void aRefusedReplaceKeepsTheTargetRemovesTheTemporaryFileAndSaysWhy() throws IOException {
        File target = fileWith("orvik_data.json", "{\"streakDays\":4}".getBytes(StandardCharsets.UTF_8));
        DeviceFiles.Renamer refused = (from, to) -> {
            throw new IOException("Cannot replace " + to.getPath() + ": rename failed: EACCES (Permission denied)");
        };
        IOException e = assertThrows(IOException.class, () -> DeviceFiles.writeText(target, "{}", refused));
        assertTrue(e.getMessage(), e.getMessage().endsWith("EACCES (Permission denied)"));
        assertEquals("{\"streakDays\":4}", DeviceFiles.readText(target));
        assertFalse(new File(dir.getRoot(), ".orvik_data.json.tmp").exists());
    }

    @Test
    public void aWriteIntoAMissingDirectoryFailsAndCreatesNothing() {
        File target = new File(dir.getRoot(), "missing/orvik_data.json");
        assertThrows(IOException.class, () -> DeviceFiles.writeText(target, "{}", MOVE));
        assertFalse(target.getParentFile().exists());
    }

    @Test
    public void copiesBytesThatAreNotText() throws IOException {
        byte[] bytes = { '{', (byte) 0xFF, (byte) 0xFE, '}' };
        File from = fileWith("broken.json", bytes);
        File to = new File(dir.getRoot(), "kept.json");
        DeviceFiles.copy(from, to, MOVE);
        assertArrayEquals(bytes, DeviceFiles.readBytes(to));
    }

    @Test
    public void makesMissingParents() throws IOException {
        File deep = new File(dir.getRoot(), "a/b/c");
        DeviceFiles.mkdirs(deep);
        DeviceFiles.mkdirs(deep);
        assertTrue(deep.isDirectory());
    }

    @Test
    public void rejectsPathsThatAreNotAbsoluteOrStepOut() {
        for (String path : new String[] { null, "", "relative/x.json", "/a/../b.json", "/a/./b.json" }) {
            assertThrows(path, IllegalArgumentException.class, () -> DeviceFiles.checkPath("path", path));
        }
        assertEquals("/storage/emulated/0/Download/orvik_data.json", DeviceFiles.checkPath("path", "/storage/emulated/0/Download/orvik_data.json").getPath());
    }

    @Test
    public void readsModesAsOctal() {
        assertEquals(0664, DeviceFiles.parseMode("664"));
        assertEquals(0664, DeviceFiles.parseMode("0664"));
        for (String mode : new String[] { null, "", "668", "rw-rw-r--", "66", "+x" }) {
            assertThrows(String.valueOf(mode), IllegalArgumentException.class, () -> DeviceFiles.parseMode(mode));
        }
    }

    @Test
    public void listsTheFilesOfAFolderAndDigestsTheirBytes() throws IOException {
        fileWith("orvik_data.json.previous-1", new byte[] { '{', '}' });
        new File(dir.getRoot(), "sub").mkdir();
        assertEquals(java.util.List.of("orvik_data.json.previous-1"), DeviceFiles.list(dir.getRoot()));
        assertThrows(IOException.class, () -> DeviceFiles.list(new File(dir.getRoot(), "none")));
        assertEquals(
            "44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a",
            DeviceFiles.sha256(new byte[] { '{', '}' })
        );
    }
}
