package androidx.transition;

public abstract class Transition implements Cloneable {
    public Transition() { throw new RuntimeException("Stub!"); }

    public Transition addListener(TransitionListener listener) { throw new RuntimeException("Stub!"); }

    public interface TransitionListener {
        void onTransitionStart(Transition transition);

        void onTransitionEnd(Transition transition);

        void onTransitionCancel(Transition transition);

        void onTransitionPause(Transition transition);

        void onTransitionResume(Transition transition);
    }
}
