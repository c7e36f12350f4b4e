import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.Set;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Copies a tree of Java sources keeping only what other code compiles against: every class and
 * every member that is not private, with its real signature, annotations and constants. Method
 * bodies become "throw null", other field initialisers a default value, private members and
 * initialiser blocks go, and so do the imports nothing left refers to. Code compiled against the
 * copy then needs stand-ins only for the types that appear in those signatures.
 *
 * Usage: java ApiOnly.java SOURCE_DIR OUTPUT_DIR
 */
public final class ApiOnly {

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path from = Path.of(args[0]).toAbsolutePath().normalize();
        Path to = Path.of(args[1]);
        List<Path> sources;
        try (Stream<Path> walk = Files.walk(from)) {
            sources = walk.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager files = javac.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            Iterable<? extends JavaFileObject> units = files.getJavaFileObjectsFromPaths(sources);
            JavacTask task = (JavacTask) javac.getTask(null, files, null, List.of("-proc:none"), null, units);
            SourcePositions positions = Trees.instance(task).getSourcePositions();
            List<CompilationUnitTree> parsed = new ArrayList<>();
            for (CompilationUnitTree unit : task.parse()) parsed.add(unit);
            Set<String> own = new java.util.HashSet<>();
            for (CompilationUnitTree unit : parsed) {
                new TreeScanner<Void, Void>() {
                    @Override
                    public Void visitClass(ClassTree c, Void v) {
                        own.add(c.getSimpleName().toString());
                        return super.visitClass(c, v);
                    }
                }.scan(unit, null);
            }
            for (CompilationUnitTree unit : parsed) {
                String text = unit.getSourceFile().getCharContent(true).toString();
                String out = strip(unit, text, positions, own);
                Path target = to.resolve(from.relativize(Path.of(unit.getSourceFile().toUri())));
                Files.createDirectories(target.getParent());
                Files.writeString(target, out, StandardCharsets.UTF_8);
            }
        }
    }

    private static String strip(CompilationUnitTree unit, String text, SourcePositions positions, Set<String> own) {
        List<Edit> edits = new ArrayList<>();
        new TreeScanner<Void, Void>() {
            private long start(Tree t) {
                return positions.getStartPosition(unit, t);
            }

            private long end(Tree t) {
                return positions.getEndPosition(unit, t);
            }

            @Override
            public Void visitClass(ClassTree c, Void v) {
                boolean isInterface = c.getKind() == Tree.Kind.INTERFACE || c.getKind() == Tree.Kind.ANNOTATION_TYPE;
                for (Tree member : c.getMembers()) {
                    if (member instanceof BlockTree) {
                        edits.add(new Edit(start(member), end(member), ""));
                    } else if (member instanceof MethodTree m) {
                        boolean constructor = m.getName().contentEquals("<init>");
                        if (!constructor && !isInterface && hidden(m.getModifiers())) {
                            edits.add(new Edit(start(m), end(m), ""));
                            continue;
                        }
                        dropOverride(m.getModifiers().getAnnotations());
                        if (m.getBody() != null) edits.add(new Edit(start(m.getBody()), end(m.getBody()), body(m, c)));
                    } else if (member instanceof VariableTree f) {
                        if (c.getKind() == Tree.Kind.ENUM && f.getInitializer() instanceof com.sun.source.tree.NewClassTree) continue;
                        if (!isInterface && hidden(f.getModifiers())) {
                            edits.add(new Edit(start(f), end(f), ""));
                            continue;
                        }
                        ExpressionTree init = f.getInitializer();
                        if (init != null && !constant(init)) {
                            edits.add(new Edit(start(init), end(init), defaultFor(f.getType().toString())));
                        }
                    } else if (member instanceof ClassTree inner) {
                        if (!isInterface && hidden(inner.getModifiers())) {
                            edits.add(new Edit(start(inner), end(inner), ""));
                            continue;
                        }
                        visitClass(inner, v);
                    }
                }
                return null;
            }

            /** Private and package members: code in another package can reach neither. */
            private boolean hidden(com.sun.source.tree.ModifiersTree modifiers) {
                Set<Modifier> flags = modifiers.getFlags();
                return !flags.contains(Modifier.PUBLIC) && !flags.contains(Modifier.PROTECTED);
            }

            private void dropOverride(List<? extends AnnotationTree> annotations) {
                for (AnnotationTree a : annotations) {
                    if (a.getAnnotationType().toString().equals("Override")) edits.add(new Edit(start(a), end(a), ""));
                }
            }

            /**
             * Keeps a constructor's this(...) call, and its super(...) call when the superclass is one
             * of these sources; a stand-in superclass has a constructor without arguments.
             */
            private String body(MethodTree m, ClassTree owner) {
                Tree parent = owner.getExtendsClause();
                String superName = parent == null ? "" : parent.toString().replaceAll("<.*", "");
                superName = superName.substring(superName.lastIndexOf('.') + 1);
                List<? extends com.sun.source.tree.StatementTree> statements = m.getBody().getStatements();
                if (!statements.isEmpty() && statements.get(0) instanceof ExpressionStatementTree s
                        && s.getExpression() instanceof MethodInvocationTree call
                        && call.getMethodSelect() instanceof IdentifierTree id
                        && (id.getName().contentEquals("this") || (id.getName().contentEquals("super") && own.contains(superName)))) {
                    return "{ " + text.substring((int) start(s), (int) end(s)) + " throw null; }";
                }
                return "{ throw null; }";
            }
        }.scan(unit, null);

        edits.sort(Comparator.comparingLong(Edit::start));
        List<Edit> outer = new ArrayList<>();
        for (Edit e : edits) {
            if (outer.isEmpty() || e.start() >= outer.get(outer.size() - 1).end()) outer.add(e);
        }
        StringBuilder out = new StringBuilder(text);
        for (int i = outer.size() - 1; i >= 0; i--) {
            Edit e = outer.get(i);
            out.replace((int) e.start(), (int) e.end(), e.text());
        }
        return dropUnusedImports(out.toString());
    }

    private static boolean constant(ExpressionTree e) {
        if (e instanceof LiteralTree) return true;
        if (e instanceof com.sun.source.tree.UnaryTree u) return constant(u.getExpression());
        if (e instanceof com.sun.source.tree.BinaryTree b) return constant(b.getLeftOperand()) && constant(b.getRightOperand());
        if (e instanceof com.sun.source.tree.ParenthesizedTree p) return constant(p.getExpression());
        return false;
    }

    private static final Set<String> NUMBERS = Set.of("byte", "short", "int", "long", "float", "double", "char");

    private static String defaultFor(String type) {
        if (type.equals("boolean")) return "false";
        if (NUMBERS.contains(type)) return "(" + type + ") 0";
        return "null";
    }

    private static String dropUnusedImports(String text) {
        String[] lines = text.split("\n", -1);
        StringBuilder body = new StringBuilder();
        for (String line : lines) if (!line.startsWith("import ")) body.append(line).append('\n');
        String rest = body.toString().replaceAll("(?s)/\\*.*?\\*/", " ").replaceAll("//[^\n]*", " ");
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < lines.length; i++) {
            String line = lines[i];
            if (line.startsWith("import ") && !line.endsWith(".*;")) {
                String name = line.substring(line.lastIndexOf('.') + 1, line.length() - 1).trim();
                if (!Pattern.compile("\\b" + Pattern.quote(name) + "\\b").matcher(rest).find()) continue;
            }
            out.append(line);
            if (i < lines.length - 1) out.append('\n');
        }
        return out.toString();
    }
}
