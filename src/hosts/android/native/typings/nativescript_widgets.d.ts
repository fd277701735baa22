/**
 * The few classes of @nativescript/core's native widgets library that the app
 * calls directly (as the core's own file APIs do): file writes on the
 * library's worker threads, with the callback delivered on the UI thread.
 */
declare namespace org.nativescript.widgets {
  namespace Async {
    class CompleteCallback {
      constructor(implementation: {
        onComplete(result: java.lang.Object, context: java.lang.Object): void;
        onError(error: string, context: java.lang.Object): void;
      });
    }
    namespace File {
      /**
       * Copies a file (a path or a content: URI) into another on the library's
       * worker threads; the callback's result is `available() == written`,
       * which is false for a source beyond 2 GiB and means nothing more.
       */
      function copy(
        src: string,
        dest: string,
        callback: org.nativescript.widgets.Async.CompleteCallback,
        context: android.content.Context,
      ): void;
      function writeBuffer(
        path: string,
        buffer: java.nio.ByteBuffer,
        callback: org.nativescript.widgets.Async.CompleteCallback,
        context: java.lang.Object | null,
      ): void;
    }
  }
  class FileHelper {
    static fromString(
      context: android.content.Context,
      uri: string,
    ): org.nativescript.widgets.FileHelper | null;
    writeBuffer(
      context: android.content.Context,
      buffer: java.nio.ByteBuffer,
      callback: org.nativescript.widgets.FileHelper.Callback,
    ): void;
  }
  namespace FileHelper {
    class Callback {
      constructor(implementation: {
        onError(error: java.lang.Exception): void;
        onSuccess(result: unknown): void;
      });
    }
  }
}
