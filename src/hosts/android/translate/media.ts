/** Pauses every audio and video element of the page (run when the app leaves the foreground). */
export const PAUSE_MEDIA_SCRIPT = `(function () {
  var media = document.querySelectorAll('audio, video');
  for (var i = 0; i < media.length; i++) {
    try { media[i].pause(); } catch (e) {}
  }
})();`;
