package androidx.fragment.app;

import android.app.Dialog;
import android.content.DialogInterface;
import android.os.Bundle;

public class DialogFragment extends Fragment implements DialogInterface.OnCancelListener, DialogInterface.OnDismissListener {
    public DialogFragment() { throw new RuntimeException("Stub!"); }

    public void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    public Dialog onCreateDialog(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    public void onStart() { throw new RuntimeException("Stub!"); }

    public void onStop() { throw new RuntimeException("Stub!"); }

    public void onDestroyView() { throw new RuntimeException("Stub!"); }

    public void onCancel(DialogInterface dialog) { throw new RuntimeException("Stub!"); }

    public void onDismiss(DialogInterface dialog) { throw new RuntimeException("Stub!"); }
}
