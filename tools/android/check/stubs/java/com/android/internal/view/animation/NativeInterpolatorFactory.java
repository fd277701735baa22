package com.android.internal.view.animation;

/** Hidden framework interface that Debian's API 23 android.jar names (on its interpolators) without shipping. */
public interface NativeInterpolatorFactory {
    long createNativeInterpolator();
}
