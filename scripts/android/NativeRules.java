import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.AssignmentTree;
import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LambdaExpressionTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewArrayTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.ThrowTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * The rules a phone or Capacitor applies to the app's Java at run time, checked on the compiler's
 * model of the sources (every name resolved, every type known): the plugin methods Capacitor can
 * call, the permission aliases a request names, API levels above minSdkVersion behind an SDK_INT
 * check, PendingIntent mutability, and window and view work of a plugin method on the UI thread.
 * Prints one line per problem, "path:line: what", and nothing when all is well.
 *
 * Usage: java NativeRules.java MIN_SDK CAPACITOR_API_DIR APP_SOURCE_DIR SOURCE...
 */
public final class NativeRules {

    /** Java APIs that Android has only from a later level than the desktop JDK suggests. */
    private static final Map<String, Integer> JAVA_PACKAGES = Map.of(
        "java.nio.file", 26,
        "java.time", 26,
        "java.util.stream", 24,
        "java.util.function", 24
    );
    private static final Map<String, Integer> JAVA_TYPES = Map.of(
        "java.util.Optional", 24,
        "java.util.OptionalInt", 24,
        "java.util.OptionalLong", 24,
        "java.util.concurrent.CompletableFuture", 24,
        "java.util.Base64", 26,
        "java.lang.invoke.MethodHandles", 26
    );
    private static final Map<String, Integer> JAVA_METHODS = new HashMap<>();

    static {
        for (String t : List.of("java.util.List", "java.util.Set", "java.util.Map")) {
            JAVA_METHODS.put(t + ".of", 30);
            JAVA_METHODS.put(t + ".copyOf", 30);
        }
        JAVA_METHODS.put("java.util.Map.ofEntries", 30);
        for (String m : List.of("getOrDefault", "putIfAbsent", "computeIfAbsent", "computeIfPresent", "compute", "merge", "forEach", "replaceAll")) {
            JAVA_METHODS.put("java.util.Map." + m, 24);
        }
        JAVA_METHODS.put("java.lang.Iterable.forEach", 24);
        JAVA_METHODS.put("java.util.Collection.stream", 24);
        JAVA_METHODS.put("java.util.Collection.removeIf", 24);
        JAVA_METHODS.put("java.util.List.sort", 24);
        JAVA_METHODS.put("java.util.Arrays.stream", 24);
        JAVA_METHODS.put("java.lang.String.join", 26);
        JAVA_METHODS.put("java.lang.String.chars", 24);
        JAVA_METHODS.put("java.io.InputStream.readAllBytes", 33);
        JAVA_METHODS.put("java.io.InputStream.readNBytes", 33);
        JAVA_METHODS.put("java.io.InputStream.transferTo", 33);
        JAVA_METHODS.put("java.io.File.toPath", 26);
        JAVA_METHODS.put("java.lang.Math.floorMod", 24);
        JAVA_METHODS.put("java.lang.Math.floorDiv", 24);
        JAVA_METHODS.put("java.lang.Math.toIntExact", 24);
    }

    /** Calls that run their argument on the main thread. */
    private static final Set<String> UI_RUNNERS = Set.of("runOnUiThread", "executeOnMainThread", "post", "postDelayed");

    private final int minSdk;
    private final Trees trees;
    private final Elements elements;
    private final Types types;
    private final SourcePositions positions;
    private final List<String> problems = new ArrayList<>();

    private NativeRules(int minSdk, JavacTask task) {
        this.minSdk = minSdk;
        this.trees = Trees.instance(task);
        this.elements = task.getElements();
        this.types = task.getTypes();
        this.positions = trees.getSourcePositions();
    }

    public static void main(String[] args) throws Exception {
        int minSdk = Integer.parseInt(args[0]);
        String api = args[1];
        String appDir = new File(args[2]).getCanonicalPath();
        List<File> sources = new ArrayList<>();
        for (int i = 3; i < args.length; i++) sources.add(new File(args[i]));
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager files = javac.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            Iterable<? extends JavaFileObject> units = files.getJavaFileObjectsFromFiles(sources);
            List<String> options = List.of("-proc:none", "-implicit:none", "-sourcepath", api, "-d", System.getProperty("java.io.tmpdir"));
            JavacTask task = (JavacTask) javac.getTask(null, files, d -> {}, options, null, units);
            List<CompilationUnitTree> app = new ArrayList<>();
            for (CompilationUnitTree unit : task.parse()) {
                if (new File(unit.getSourceFile().toUri()).getCanonicalPath().startsWith(appDir + File.separator)) app.add(unit);
            }
            task.analyze();
            NativeRules rules = new NativeRules(minSdk, task);
            rules.run(app);
            for (String p : rules.problems) System.out.println(p);
        }
    }

    private void report(CompilationUnitTree unit, Tree at, String what) {
        long line = unit.getLineMap().getLineNumber(positions.getStartPosition(unit, at));
        problems.add(new File(unit.getSourceFile().toUri()).getPath() + ":" + line + ": " + what);
    }

    // --- what the app's methods do, gathered first ---

    /** App methods that touch a window or a view, directly or through other app methods. */
    private final Set<ExecutableElement> touchesUi = new HashSet<>();
    /** App methods that run one of their parameters on the main thread: the parameter's index. */
    private final Map<ExecutableElement, Set<Integer>> runsOnUi = new HashMap<>();

    private void run(List<CompilationUnitTree> app) {
        Map<ExecutableElement, Set<ExecutableElement>> calls = new HashMap<>();
        // Twice: the first pass learns which methods hand work to the main thread.
        for (CompilationUnitTree unit : app) gather(unit, calls);
        touchesUi.clear();
        calls.clear();
        for (CompilationUnitTree unit : app) gather(unit, calls);
        // Through other app methods, to a fixed point.
        boolean grew = true;
        while (grew) {
            grew = false;
            for (Map.Entry<ExecutableElement, Set<ExecutableElement>> e : calls.entrySet()) {
                if (touchesUi.contains(e.getKey())) continue;
                for (ExecutableElement callee : e.getValue()) {
                    if (touchesUi.contains(callee)) {
                        touchesUi.add(e.getKey());
                        grew = true;
                        break;
                    }
                }
            }
        }
        for (CompilationUnitTree unit : app) check(unit);
    }

    private boolean isUiApi(Element callee) {
        Element owner = callee.getEnclosingElement();
        if (!(owner instanceof TypeElement type)) return false;
        String name = type.getQualifiedName().toString();
        if (name.startsWith("androidx.core.view.")) return true;
        for (String base : List.of("android.view.View", "android.view.Window", "android.view.WindowManager")) {
            TypeElement t = elements.getTypeElement(base);
            if (t != null && types.isSubtype(types.erasure(type.asType()), types.erasure(t.asType()))) return true;
        }
        return false;
    }

    private void gather(CompilationUnitTree unit, Map<ExecutableElement, Set<ExecutableElement>> calls) {
        new TreePathScanner<Void, ExecutableElement>() {
            @Override
            public Void visitMethod(MethodTree m, ExecutableElement outer) {
                ExecutableElement self = (ExecutableElement) trees.getElement(getCurrentPath());
                calls.putIfAbsent(self, new LinkedHashSet<>());
                return super.visitMethod(m, self);
            }

            @Override
            public Void visitMethodInvocation(MethodInvocationTree call, ExecutableElement method) {
                Element callee = trees.getElement(getCurrentPath());
                if (method != null && callee instanceof ExecutableElement exec) {
                    if (isUiApi(exec) && !insideUiRunner(getCurrentPath(), method)) touchesUi.add(method);
                    calls.get(method).add(exec);
                    if (UI_RUNNERS.contains(exec.getSimpleName().toString())) {
                        List<? extends VariableElement> params = method.getParameters();
                        for (ExpressionTree arg : call.getArguments()) {
                            for (Element used : namesIn(new TreePath(getCurrentPath(), arg))) {
                                int i = params.indexOf(used);
                                if (i >= 0) runsOnUi.computeIfAbsent(method, k -> new HashSet<>()).add(i);
                            }
                        }
                    }
                }
                return super.visitMethodInvocation(call, method);
            }
        }.scan(unit, null);
    }

    private List<Element> namesIn(TreePath path) {
        List<Element> found = new ArrayList<>();
        new TreePathScanner<Void, Void>() {
            @Override
            public Void visitIdentifier(IdentifierTree id, Void v) {
                Element e = trees.getElement(getCurrentPath());
                if (e != null) found.add(e);
                return null;
            }
        }.scan(path, null);
        return found;
    }

    /** Whether the code at `path` runs inside a lambda or method reference handed to the main thread. */
    private boolean insideUiRunner(TreePath path, ExecutableElement within) {
        for (TreePath p = path; p != null && p.getParentPath() != null; p = p.getParentPath()) {
            Tree leaf = p.getLeaf();
            if (leaf instanceof MethodTree) return false;
            if (!(leaf instanceof LambdaExpressionTree || leaf instanceof MemberReferenceTree)) continue;
            Tree parent = p.getParentPath().getLeaf();
            if (!(parent instanceof MethodInvocationTree call)) continue;
            Element runner = trees.getElement(p.getParentPath());
            if (!(runner instanceof ExecutableElement exec)) continue;
            if (UI_RUNNERS.contains(exec.getSimpleName().toString())) return true;
            int index = call.getArguments().indexOf(leaf);
            Set<Integer> onUi = runsOnUi.get(exec);
            if (onUi != null && onUi.contains(index)) return true;
        }
        return false;
    }

    // --- the checks ---

    private static AnnotationMirror annotation(Element e, String type) {
        if (e == null) return null;
        for (AnnotationMirror a : e.getAnnotationMirrors()) {
            if (((TypeElement) a.getAnnotationType().asElement()).getQualifiedName().contentEquals(type)) return a;
        }
        return null;
    }

    private static Object value(AnnotationMirror a, String name) {
        for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> e : a.getElementValues().entrySet()) {
            if (e.getKey().getSimpleName().contentEquals(name)) return e.getValue().getValue();
        }
        return null;
    }

    /** The API level a member needs: its own @RequiresApi, else its classes'. */
    private int levelOf(Element e) {
        int level = 1;
        for (Element x = e; x != null && x.getKind() != ElementKind.PACKAGE; x = x.getEnclosingElement()) {
            AnnotationMirror a = annotation(x, "androidx.annotation.RequiresApi");
            if (a == null) a = annotation(x, "android.annotation.TargetApi");
            if (a != null) {
                Object v = value(a, "value");
                Object api = value(a, "api");
                int n = Math.max(v instanceof Integer i ? i : 1, api instanceof Integer i ? i : 1);
                level = Math.max(level, n);
            }
        }
        return level;
    }

    /** A Java API Android gained after the desktop JDK had it. */
    private int javaLevelOf(Element e) {
        Element owner = e instanceof TypeElement ? e : e.getEnclosingElement();
        if (!(owner instanceof TypeElement type)) return 1;
        String name = type.getQualifiedName().toString();
        String pkg = elements.getPackageOf(type).getQualifiedName().toString();
        int level = 1;
        for (Map.Entry<String, Integer> p : JAVA_PACKAGES.entrySet()) {
            if (pkg.equals(p.getKey()) || pkg.startsWith(p.getKey() + ".")) level = Math.max(level, p.getValue());
        }
        level = Math.max(level, JAVA_TYPES.getOrDefault(name, 1));
        if (e instanceof ExecutableElement) {
            level = Math.max(level, JAVA_METHODS.getOrDefault(name + "." + e.getSimpleName(), 1));
        }
        return level;
    }

    private boolean isSdkInt(ExpressionTree t, TreePath at) {
        Element e = trees.getElement(new TreePath(at, t));
        return e instanceof VariableElement v
            && v.getSimpleName().contentEquals("SDK_INT")
            && v.getEnclosingElement() instanceof TypeElement owner
            && owner.getQualifiedName().contentEquals("android.os.Build.VERSION");
    }

    private Integer constant(ExpressionTree t, TreePath at) {
        if (t instanceof com.sun.source.tree.LiteralTree l && l.getValue() instanceof Integer i) return i;
        Element e = trees.getElement(new TreePath(at, t));
        if (e instanceof VariableElement v && v.getConstantValue() instanceof Integer i) return i;
        return null;
    }

    /** The level a condition proves when it holds (`holds`) or when it fails; 1 for none. */
    private int proves(ExpressionTree c, boolean holds, TreePath at) {
        if (c instanceof ParenthesizedTree p) return proves(p.getExpression(), holds, at);
        if (c instanceof UnaryTree u && u.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) return proves(u.getExpression(), !holds, at);
        if (c instanceof BinaryTree b) {
            Tree.Kind k = b.getKind();
            if (k == Tree.Kind.CONDITIONAL_AND && holds) return Math.max(proves(b.getLeftOperand(), true, at), proves(b.getRightOperand(), true, at));
            if (k == Tree.Kind.CONDITIONAL_OR && !holds) return Math.max(proves(b.getLeftOperand(), false, at), proves(b.getRightOperand(), false, at));
            ExpressionTree left = b.getLeftOperand();
            ExpressionTree right = b.getRightOperand();
            boolean flipped = false;
            if (!isSdkInt(left, at) && isSdkInt(right, at)) {
                ExpressionTree t = left;
                left = right;
                right = t;
                flipped = true;
            }
            if (!isSdkInt(left, at)) return 1;
            Integer n = constant(right, at);
            if (n == null) return 1;
            // SDK_INT <op> n, with the sides put back in that order.
            Tree.Kind op = flipped ? mirrored(k) : k;
            if (!holds) op = negated(op);
            if (op == Tree.Kind.GREATER_THAN_EQUAL) return n;
            if (op == Tree.Kind.GREATER_THAN) return n + 1;
            if (op == Tree.Kind.EQUAL_TO) return n;
        }
        return 1;
    }

    private static Tree.Kind mirrored(Tree.Kind k) {
        return switch (k) {
            case LESS_THAN -> Tree.Kind.GREATER_THAN;
            case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN_EQUAL;
            case GREATER_THAN -> Tree.Kind.LESS_THAN;
            case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN_EQUAL;
            default -> k;
        };
    }

    private static Tree.Kind negated(Tree.Kind k) {
        return switch (k) {
            case LESS_THAN -> Tree.Kind.GREATER_THAN_EQUAL;
            case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN;
            case GREATER_THAN -> Tree.Kind.LESS_THAN_EQUAL;
            case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN;
            case EQUAL_TO -> Tree.Kind.NOT_EQUAL_TO;
            case NOT_EQUAL_TO -> Tree.Kind.EQUAL_TO;
            default -> k;
        };
    }

    private static boolean leaves(StatementTree s) {
        if (s instanceof ReturnTree || s instanceof ThrowTree) return true;
        if (s instanceof BlockTree b && !b.getStatements().isEmpty()) return leaves(b.getStatements().get(b.getStatements().size() - 1));
        return false;
    }

    /** The SDK level known to hold where `path` runs: its checks, early returns and annotations. */
    private int guardAt(TreePath path) {
        int level = minSdk;
        Tree child = path.getLeaf();
        for (TreePath p = path.getParentPath(); p != null; p = p.getParentPath()) {
            Tree leaf = p.getLeaf();
            if (leaf instanceof IfTree i) {
                if (child == i.getThenStatement()) level = Math.max(level, proves(i.getCondition(), true, p));
                else if (child == i.getElseStatement()) level = Math.max(level, proves(i.getCondition(), false, p));
            } else if (leaf instanceof ConditionalExpressionTree c) {
                if (child == c.getTrueExpression()) level = Math.max(level, proves(c.getCondition(), true, p));
                else if (child == c.getFalseExpression()) level = Math.max(level, proves(c.getCondition(), false, p));
            } else if (leaf instanceof BinaryTree b && child == b.getRightOperand()) {
                if (b.getKind() == Tree.Kind.CONDITIONAL_AND) level = Math.max(level, proves(b.getLeftOperand(), true, p));
                if (b.getKind() == Tree.Kind.CONDITIONAL_OR) level = Math.max(level, proves(b.getLeftOperand(), false, p));
            } else if (leaf instanceof BlockTree b) {
                // `if (SDK_INT < n) return;` before this statement.
                for (StatementTree s : b.getStatements()) {
                    if (s == child) break;
                    if (s instanceof IfTree i && i.getElseStatement() == null && leaves(i.getThenStatement())) {
                        level = Math.max(level, proves(i.getCondition(), false, p));
                    }
                }
            } else if (leaf instanceof MethodTree || leaf instanceof ClassTree) {
                level = Math.max(level, levelOf(trees.getElement(p)));
            }
            child = leaf;
        }
        return level;
    }

    private static String describe(Element e) {
        Element owner = e.getEnclosingElement();
        String type = owner instanceof TypeElement t ? t.getSimpleName().toString() : "";
        if (e.getKind() == ElementKind.CONSTRUCTOR) return "new " + type;
        if (e instanceof TypeElement t) return t.getQualifiedName().toString();
        return type + "." + e.getSimpleName();
    }

    private void checkLevel(CompilationUnitTree unit, TreePath path, Tree at, Element e) {
        if (e == null) return;
        int stub = levelOf(e);
        if (stub > minSdk) {
            int guard = guardAt(path);
            if (guard < stub) {
                report(unit, at, describe(e) + " is API " + stub + ", above minSdkVersion " + minSdk
                    + ": call it only under `Build.VERSION.SDK_INT >= " + stub + "` (or an @RequiresApi(" + stub + ") method)");
            }
        }
        int java = javaLevelOf(e);
        if (java > minSdk && guardAt(path) < java) {
            report(unit, at, describe(e) + " is a Java API that Android has from API " + java + " only, above minSdkVersion " + minSdk);
        }
    }

    private void check(CompilationUnitTree unit) {
        new TreePathScanner<Void, Void>() {
            private ExecutableElement method;
            private boolean pluginMethod;
            private Set<String> aliases;

            @Override
            public Void visitClass(ClassTree c, Void v) {
                Set<String> outer = aliases;
                TypeElement type = (TypeElement) trees.getElement(getCurrentPath());
                AnnotationMirror plugin = annotation(type, "com.getcapacitor.annotation.CapacitorPlugin");
                if (plugin != null) {
                    aliases = new HashSet<>();
                    Object permissions = value(plugin, "permissions");
                    if (permissions instanceof List<?> list) {
                        for (Object p : list) {
                            Object alias = value((AnnotationMirror) ((AnnotationValue) p).getValue(), "alias");
                            if (alias != null) aliases.add(alias.toString());
                        }
                    }
                    if (!type.getModifiers().contains(Modifier.PUBLIC)) {
                        report(unit, c, "@CapacitorPlugin " + type.getSimpleName() + " must be public: Capacitor makes it by reflection");
                    }
                }
                try {
                    return super.visitClass(c, v);
                } finally {
                    aliases = outer;
                }
            }

            @Override
            public Void visitMethod(MethodTree m, Void v) {
                ExecutableElement outerMethod = method;
                boolean outerPlugin = pluginMethod;
                method = (ExecutableElement) trees.getElement(getCurrentPath());
                pluginMethod = annotation(method, "com.getcapacitor.PluginMethod") != null;
                if (pluginMethod) {
                    List<? extends VariableElement> params = method.getParameters();
                    boolean takesCall = params.size() == 1
                        && types.erasure(params.get(0).asType()).toString().equals("com.getcapacitor.PluginCall");
                    Set<Modifier> mods = method.getModifiers();
                    if (!mods.contains(Modifier.PUBLIC) || mods.contains(Modifier.STATIC) || method.getReturnType().getKind() != TypeKind.VOID || !takesCall) {
                        report(unit, m.getReturnType() != null ? m.getReturnType() : m, "@PluginMethod " + method.getSimpleName() + " must be `public void " + method.getSimpleName()
                            + "(PluginCall call)`: Capacitor calls only such methods, and answers others as not implemented");
                    }
                }
                try {
                    return super.visitMethod(m, v);
                } finally {
                    method = outerMethod;
                    pluginMethod = outerPlugin;
                }
            }

            @Override
            public Void visitMethodInvocation(MethodInvocationTree call, Void v) {
                Element e = trees.getElement(getCurrentPath());
                checkLevel(unit, getCurrentPath(), call, e);
                if (e instanceof ExecutableElement exec) {
                    String name = exec.getSimpleName().toString();
                    String owner = ((TypeElement) exec.getEnclosingElement()).getQualifiedName().toString();
                    if (owner.equals("android.app.PendingIntent") && name.startsWith("get") && call.getArguments().size() >= 4) {
                        ExpressionTree flags = call.getArguments().get(3);
                        boolean named = false;
                        for (Element used : namesUsed(new TreePath(getCurrentPath(), flags))) {
                            String n = used.getSimpleName().toString();
                            if (n.equals("FLAG_IMMUTABLE") || n.equals("FLAG_MUTABLE")) named = true;
                        }
                        if (!named) {
                            report(unit, call, "PendingIntent." + name + " without FLAG_IMMUTABLE or FLAG_MUTABLE: Android 12 and later throw at this call");
                        }
                    }
                    if (aliases != null && Set.of("getPermissionState", "requestPermissionForAlias", "requestPermissionForAliases").contains(name)
                        && isCapacitorPlugin(exec) && !call.getArguments().isEmpty()) {
                        for (String alias : strings(call.getArguments().get(0), getCurrentPath())) {
                            if (!aliases.contains(alias)) {
                                report(unit, call, "the permission alias \"" + alias + "\" is not declared in @CapacitorPlugin(permissions = ...): Capacitor rejects the call");
                            }
                        }
                    }
                    if (pluginMethod && (isUiApi(exec) || touchesUi.contains(exec)) && !insideUiRunner(getCurrentPath(), method)) {
                        report(unit, call, "@PluginMethod " + method.getSimpleName() + " calls " + describe(exec)
                            + ", which touches the window or a view, off the UI thread: hand it to getActivity().runOnUiThread");
                    }
                }
                return super.visitMethodInvocation(call, v);
            }

            @Override
            public Void visitNewClass(NewClassTree n, Void v) {
                checkLevel(unit, getCurrentPath(), n, trees.getElement(getCurrentPath()));
                return super.visitNewClass(n, v);
            }

            @Override
            public Void visitMemberReference(MemberReferenceTree r, Void v) {
                checkLevel(unit, getCurrentPath(), r, trees.getElement(getCurrentPath()));
                return super.visitMemberReference(r, v);
            }
        }.scan(unit, null);
    }

    private boolean isCapacitorPlugin(ExecutableElement e) {
        return ((TypeElement) e.getEnclosingElement()).getQualifiedName().contentEquals("com.getcapacitor.Plugin");
    }

    private List<Element> namesUsed(TreePath path) {
        List<Element> found = new ArrayList<>();
        new TreePathScanner<Void, Void>() {
            @Override
            public Void visitIdentifier(IdentifierTree id, Void v) {
                Element e = trees.getElement(getCurrentPath());
                if (e != null) found.add(e);
                return null;
            }

            @Override
            public Void visitMemberSelect(MemberSelectTree s, Void v) {
                Element e = trees.getElement(getCurrentPath());
                if (e != null) found.add(e);
                return super.visitMemberSelect(s, v);
            }
        }.scan(path, null);
        return found;
    }

    /** The string constants an argument names: a literal, a constant, or an array of them. */
    private List<String> strings(ExpressionTree arg, TreePath at) {
        List<String> out = new ArrayList<>();
        if (arg instanceof NewArrayTree array && array.getInitializers() != null) {
            for (ExpressionTree t : array.getInitializers()) out.addAll(strings(t, at));
            return out;
        }
        if (arg instanceof com.sun.source.tree.LiteralTree l && l.getValue() instanceof String s) {
            out.add(s);
            return out;
        }
        Element e = trees.getElement(new TreePath(at, arg));
        if (e instanceof VariableElement v && v.getConstantValue() instanceof String s) out.add(s);
        return out;
    }
}
