package androidx.fragment.app;

public abstract class FragmentStatePagerAdapter extends androidx.viewpager.widget.PagerAdapter {
    @Deprecated
    public FragmentStatePagerAdapter(FragmentManager fm) { throw new RuntimeException("Stub!"); }

    public abstract Fragment getItem(int position);

    public boolean isViewFromObject(android.view.View view, Object object) { throw new RuntimeException("Stub!"); }
}
