/**
 * The few classes of the Firebase Android SDK the push client uses, as of
 * com.google.firebase:firebase-messaging:24.1.0 with
 * com.google.android.gms:play-services-tasks:18.2.0 (the versions app.gradle
 * pins). Keep these in step with those pins.
 */
declare module com {
  export module google {
    export module android {
      export module gms {
        export module tasks {
          export abstract class Task<T> extends java.lang.Object {
            public static class: java.lang.Class<com.google.android.gms.tasks.Task<any>>;
            public addOnCompleteListener(
              listener: com.google.android.gms.tasks.OnCompleteListener<T>,
            ): com.google.android.gms.tasks.Task<T>;
            public isSuccessful(): boolean;
            public getResult(): T;
            public getException(): java.lang.Exception | null;
          }
          export class OnCompleteListener<T> extends java.lang.Object {
            public static class: java.lang.Class<com.google.android.gms.tasks.OnCompleteListener<any>>;
            public constructor(implementation: {
              onComplete(task: com.google.android.gms.tasks.Task<T>): void;
            });
            public onComplete(task: com.google.android.gms.tasks.Task<T>): void;
          }
        }
      }
    }
    export module firebase {
      export class FirebaseApp extends java.lang.Object {
        public static class: java.lang.Class<com.google.firebase.FirebaseApp>;
        /** Reads the default options from the placed configuration's resources; null when there are none. */
        public static initializeApp(
          context: globalAndroid.content.Context,
        ): com.google.firebase.FirebaseApp | null;
        public static getApps(
          context: globalAndroid.content.Context,
        ): java.util.List<com.google.firebase.FirebaseApp>;
      }
      export module messaging {
        export class FirebaseMessaging extends java.lang.Object {
          public static class: java.lang.Class<com.google.firebase.messaging.FirebaseMessaging>;
          public static getInstance(): com.google.firebase.messaging.FirebaseMessaging;
          public getToken(): com.google.android.gms.tasks.Task<string>;
        }
        export class RemoteMessage extends java.lang.Object {
          public static class: java.lang.Class<com.google.firebase.messaging.RemoteMessage>;
          public getData(): java.util.Map<string, string>;
          public getNotification(): com.google.firebase.messaging.RemoteMessage.Notification | null;
        }
        export module RemoteMessage {
          export class Notification extends java.lang.Object {
            public static class: java.lang.Class<com.google.firebase.messaging.RemoteMessage.Notification>;
            public getTitle(): string | null;
            public getBody(): string | null;
          }
        }
        export abstract class FirebaseMessagingService extends globalAndroid.app.Service {
          public static class: java.lang.Class<com.google.firebase.messaging.FirebaseMessagingService>;
          public constructor();
          public onMessageReceived(message: com.google.firebase.messaging.RemoteMessage): void;
          public onNewToken(token: string): void;
        }
      }
    }
  }
}
