package java.lang.invoke;

/** Debian's API 23 android.jar has no java.lang.invoke; javac names these for lambdas (the Android build desugars them). */
public class MethodHandles {
    private MethodHandles() {}

    public static final class Lookup {
        private Lookup() {}
    }
}
