package com.google.firebase.messaging;

import android.content.Intent;
import android.os.IBinder;

public abstract class EnhancedIntentService extends android.app.Service {
    public EnhancedIntentService() { throw new RuntimeException("Stub!"); }

    public final IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }

    public final int onStartCommand(Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }
}
