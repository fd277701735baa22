package androidx.fragment.app;

public abstract class FragmentManager {
    public FragmentManager() { throw new RuntimeException("Stub!"); }
}
