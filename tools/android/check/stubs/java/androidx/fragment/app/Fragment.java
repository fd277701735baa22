package androidx.fragment.app;

import android.animation.Animator;
import android.os.Bundle;
import android.view.LayoutInflater;
import android.view.View;
import android.view.ViewGroup;

public class Fragment implements android.content.ComponentCallbacks {
    public Fragment() { throw new RuntimeException("Stub!"); }

    public void setArguments(Bundle args) { throw new RuntimeException("Stub!"); }

    public final Bundle getArguments() { throw new RuntimeException("Stub!"); }

    public android.content.Context getContext() { throw new RuntimeException("Stub!"); }

    public final FragmentActivity getActivity() { throw new RuntimeException("Stub!"); }

    public void onHiddenChanged(boolean hidden) { throw new RuntimeException("Stub!"); }

    public Animator onCreateAnimator(int transit, boolean enter, int nextAnim) { throw new RuntimeException("Stub!"); }

    public void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    public View onCreateView(LayoutInflater inflater, ViewGroup container, Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    public void onStart() { throw new RuntimeException("Stub!"); }

    public void onResume() { throw new RuntimeException("Stub!"); }

    public void onPause() { throw new RuntimeException("Stub!"); }

    public void onStop() { throw new RuntimeException("Stub!"); }

    public void onSaveInstanceState(Bundle outState) { throw new RuntimeException("Stub!"); }

    public void onDestroyView() { throw new RuntimeException("Stub!"); }

    public void onDestroy() { throw new RuntimeException("Stub!"); }

    public void onConfigurationChanged(android.content.res.Configuration newConfig) { throw new RuntimeException("Stub!"); }

    public void onLowMemory() { throw new RuntimeException("Stub!"); }

    public String toString() { throw new RuntimeException("Stub!"); }
}
