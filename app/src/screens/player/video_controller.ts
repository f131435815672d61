/** One network video: learns its size and length, then plays on the user's word; released once. */
export class VideoController {
  readonly element: HTMLVideoElement;
  private released = false;

  constructor(
    private readonly uri: string,
    element: HTMLVideoElement = document.createElement("video"),
  ) {
    this.element = element;
    element.preload = "metadata";
    element.playsInline = true;
    element.autoplay = false;
    element.loop = false;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Resolves once the stream is open and its size known; never after `release`. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      const settle = (ok: boolean) => {
        video.removeEventListener("loadedmetadata", onReady);
        video.removeEventListener("error", onError);
        if (this.released) return;
        if (ok) resolve();
        else reject(new Error("the video cannot be played"));
      };
      const onReady = () => settle(true);
      const onError = () => settle(false);
      video.addEventListener("loadedmetadata", onReady);
      video.addEventListener("error", onError);
      video.src = this.uri;
      video.load();
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }
}
