package androidx.multidex;

public final class MultiDex {
    private MultiDex() {}

    public static void install(android.content.Context context) { throw new RuntimeException("Stub!"); }
}
