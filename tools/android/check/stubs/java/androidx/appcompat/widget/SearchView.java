package androidx.appcompat.widget;

public class SearchView extends android.widget.LinearLayout {
    public SearchView(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }

    public void setOnQueryTextListener(OnQueryTextListener listener) { throw new RuntimeException("Stub!"); }

    public void setOnCloseListener(OnCloseListener listener) { throw new RuntimeException("Stub!"); }

    public interface OnQueryTextListener {
        boolean onQueryTextSubmit(String query);

        boolean onQueryTextChange(String newText);
    }

    public interface OnCloseListener {
        boolean onClose();
    }
}
