package com.google.firebase.messaging;

public final class RemoteMessage {
    private RemoteMessage() {}

    public java.util.Map<String, String> getData() { throw new RuntimeException("Stub!"); }

    public String getMessageId() { throw new RuntimeException("Stub!"); }
}
