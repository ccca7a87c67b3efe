// Audio players on HTMLAudioElement: in-app players that pages own, and one background player that
// also shows on the lock screen through the Media Session API where the browser has it.
//
// Differences from the bare element that pages rely on:
// - "play" is reported when sound actually starts (the element's "playing"), not when it is asked for;
// - `src` reads back exactly what was set, not the element's absolute URL;
// - a play() refused by the autoplay rule (NotAllowedError) is reported as "refused", never as "error";
//   one aborted by a source change is swallowed; real failures arrive as "error";
// - a rate the element refuses becomes an "error" whose message contains "playbackRate";
// - stop() pauses, rewinds and reports "stop" at once; destroy() detaches listeners before emptying
//   the element, so nothing is reported after it.

export interface AudioErrorInfo {
  errMsg: string;
  /** MediaError code (1 aborted, 2 network, 3 decode, 4 source not supported); -1 for a refused rate. */
  errCode: number;
}

export interface AudioTimeInfo {
  currentTime: number;
  duration: number;
}

export interface AudioEventMap {
  play: undefined;
  pause: undefined;
  stop: undefined;
  ended: undefined;
  error: AudioErrorInfo;
  /** play() was refused by the browser's autoplay rule: nothing plays until the learner's next tap. */
  refused: undefined;
  timeupdate: AudioTimeInfo;
}

export interface BackgroundAudioEventMap extends AudioEventMap {
  /** Lock-screen or headset "previous track". */
  prev: undefined;
  /** Lock-screen or headset "next track". */
  next: undefined;
}

export type AudioListener<V> = (value: V) => void;

export interface AudioPlayerBase<E extends AudioEventMap> {
  /** The address as set ("" when none). */
  src: string;
  autoplay: boolean;
  loop: boolean;
  playbackRate: number;
  /** 0..1 */
  volume: number;
  /** Seconds; 0 when unknown. */
  readonly currentTime: number;
  /** Seconds; 0 until known (and for endless streams). */
  readonly duration: number;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  /** Returns the unsubscriber. */
  on<K extends keyof E>(name: K, listener: AudioListener<E[K]>): () => void;
}

export interface AudioPlayer extends AudioPlayerBase<AudioEventMap> {
  destroy(): void;
}

export interface BackgroundAudioPlayer extends AudioPlayerBase<BackgroundAudioEventMap> {
  title: string;
  artist: string;
  coverImgUrl: string;
}

export interface AudioBackend {
  createPlayer(): AudioPlayer;
  createBackgroundPlayer(): BackgroundAudioPlayer;
}

/** The part of navigator.mediaSession the background player uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState?: string;
  setActionHandler(action: string, handler: (() => void) | null): void;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "object" && err !== null && typeof (err as Error).message === "string") {
    return (err as Error).message || "refused";
  }
  return typeof err === "string" && err ? err : "refused";
}

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: "aborted",
  2: "network error",
  3: "decode error",
  4: "source not supported",
};

function isNotAllowed(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "NotAllowedError";
}

function errorInfoOf(error: MediaError | null): AudioErrorInfo {
  const code = error && Number.isFinite(error.code) ? error.code : 0;
  const detail = (error && error.message) || MEDIA_ERROR_NAMES[code] || "unknown error";
  return { errMsg: "audio:fail " + detail, errCode: code };
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export class ElementAudioPlayer<E extends AudioEventMap = AudioEventMap> {
  protected readonly el: HTMLAudioElement;
  private source = "";
  private rate = 1;
  private destroyed = false;
  private readonly listeners = new Map<keyof E, Set<AudioListener<never>>>();
  private readonly detachers: (() => void)[] = [];

  constructor(element?: HTMLAudioElement) {
    this.el = element ?? document.createElement("audio");
    this.el.preload = "auto";
    this.el.autoplay = false;
    this.listen("playing", () => this.emit("play", undefined));
    this.listen("pause", () => this.emit("pause", undefined));
    this.listen("ended", () => this.emit("ended", undefined));
    this.listen("error", () => this.emit("error", errorInfoOf(this.el.error)));
    this.listen("timeupdate", () =>
      this.emit("timeupdate", { currentTime: this.currentTime, duration: this.duration }),
    );
  }

  private listen(type: string, handler: () => void): void {
    this.el.addEventListener(type, handler);
    this.detachers.push(() => this.el.removeEventListener(type, handler));
  }

  protected emit<K extends keyof E>(name: K, value: E[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) (listener as AudioListener<E[K]>)(value);
  }

  protected get isDestroyed(): boolean {
    return this.destroyed;
  }

  on<K extends keyof E>(name: K, listener: AudioListener<E[K]>): () => void {
    if (this.destroyed) return () => {};
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as AudioListener<never>);
    return () => {
      this.listeners.get(name)?.delete(listener as AudioListener<never>);
    };
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    if (this.destroyed) return;
    const next = String(value ?? "");
    // The same address again keeps the loaded clip (callers seek to 0 for a replay) unless it failed.
    const same = next !== "" && next === this.source && this.el.hasAttribute("src") && !this.el.error;
    this.source = next;
    if (same) return;
    if (next) {
      this.el.src = next;
    } else {
      this.el.removeAttribute("src");
      this.safely(() => this.el.load());
    }
    // Loading resets the element's rate to its default.
    this.applyRate(this.rate);
  }

  get autoplay(): boolean {
    return this.el.autoplay;
  }

  set autoplay(on: boolean) {
    this.el.autoplay = on === true;
  }

  get loop(): boolean {
    return this.el.loop;
  }

  set loop(on: boolean) {
    this.el.loop = on === true;
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(value: number) {
    const next = Number(value);
    if (this.destroyed || !Number.isFinite(next)) return;
    if (this.applyRate(next)) this.rate = next;
  }

  private applyRate(rate: number): boolean {
    try {
      this.el.defaultPlaybackRate = rate;
      this.el.playbackRate = rate;
      return true;
    } catch (err) {
      this.safely(() => {
        this.el.defaultPlaybackRate = this.rate;
      });
      this.emit("error", { errMsg: "setPlaybackRate:fail playbackRate " + messageOf(err), errCode: -1 });
      return false;
    }
  }

  get volume(): number {
    return this.el.volume;
  }

  set volume(value: number) {
    const next = Number(value);
    if (!Number.isFinite(next)) return;
    this.safely(() => {
      this.el.volume = Math.min(1, Math.max(0, next));
    });
  }

  get currentTime(): number {
    return finiteOrZero(this.el.currentTime);
  }

  get duration(): number {
    return finiteOrZero(this.el.duration);
  }

  get paused(): boolean {
    return this.el.paused;
  }

  play(): void {
    if (this.destroyed) return;
    try {
      const started = this.el.play() as Promise<void> | undefined;
      // Neither a refusal nor an abort (a source replaced meanwhile) is a player error.
      if (started && typeof started.catch === "function")
        started.catch((err: unknown) => {
          if (isNotAllowed(err) && !this.destroyed) this.emit("refused", undefined);
        });
    } catch {
      // very old engines throw instead of rejecting
    }
  }

  pause(): void {
    if (this.destroyed) return;
    this.safely(() => this.el.pause());
  }

  stop(): void {
    if (this.destroyed) return;
    this.safely(() => this.el.pause());
    this.safely(() => {
      this.el.currentTime = 0;
    });
    this.emit("stop", undefined);
  }

  seek(seconds: number): void {
    const target = Number(seconds);
    if (this.destroyed || !Number.isFinite(target)) return;
    this.safely(() => {
      this.el.currentTime = Math.max(0, target);
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Listeners go first: emptying the element below must not reach anyone.
    for (const detach of this.detachers.splice(0)) detach();
    this.listeners.clear();
    this.safely(() => this.el.pause());
    this.el.removeAttribute("src");
    this.safely(() => this.el.load());
    this.source = "";
  }

  private safely(step: () => void): void {
    try {
      step();
    } catch {
      // the element refused; nothing the caller can do about it
    }
  }
}

function browserMediaSession(): MediaSessionLike | null {
  try {
    const nav = globalThis.navigator as (Navigator & { mediaSession?: MediaSessionLike }) | undefined;
    return nav && nav.mediaSession && typeof nav.mediaSession.setActionHandler === "function"
      ? nav.mediaSession
      : null;
  } catch {
    return null;
  }
}

function makeMetadata(init: { title: string; artist: string; artwork: { src: string }[] }): unknown {
  const Metadata = (globalThis as { MediaMetadata?: new (init: unknown) => unknown }).MediaMetadata;
  return typeof Metadata === "function" ? new Metadata(init) : null;
}

/** The one background player; setting its source starts it. */
export class ElementBackgroundPlayer
  extends ElementAudioPlayer<BackgroundAudioEventMap>
  implements BackgroundAudioPlayer
{
  private info = { title: "", artist: "", coverImgUrl: "" };
  private readonly session: MediaSessionLike | null;

  constructor(element?: HTMLAudioElement, session: MediaSessionLike | null = browserMediaSession()) {
    super(element);
    this.session = session;
    this.handle("previoustrack", () => this.emit("prev", undefined));
    this.handle("nexttrack", () => this.emit("next", undefined));
    this.handle("play", () => this.play());
    this.handle("pause", () => this.pause());
    this.on("play", () => this.setState("playing"));
    this.on("pause", () => this.setState("paused"));
    this.on("ended", () => this.setState("paused"));
    this.on("stop", () => this.setState("none"));
  }

  private handle(action: string, handler: () => void): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // this browser does not offer that action
    }
  }

  private setState(state: string): void {
    if (!this.session) return;
    try {
      this.session.playbackState = state;
    } catch {
      // read-only in some browsers
    }
  }

  private updateMetadata(): void {
    if (!this.session) return;
    try {
      const { title, artist, coverImgUrl } = this.info;
      const metadata = makeMetadata({ title, artist, artwork: coverImgUrl ? [{ src: coverImgUrl }] : [] });
      if (metadata !== null) this.session.metadata = metadata;
    } catch {
      // metadata is a nicety; playback goes on without it
    }
  }

  get title(): string {
    return this.info.title;
  }

  set title(value: string) {
    this.info.title = String(value ?? "");
    this.updateMetadata();
  }

  get artist(): string {
    return this.info.artist;
  }

  set artist(value: string) {
    this.info.artist = String(value ?? "");
    this.updateMetadata();
  }

  get coverImgUrl(): string {
    return this.info.coverImgUrl;
  }

  set coverImgUrl(value: string) {
    this.info.coverImgUrl = String(value ?? "");
    this.updateMetadata();
  }

  override get src(): string {
    return super.src;
  }

  override set src(value: string) {
    super.src = value;
    this.updateMetadata();
    if (super.src) this.play();
  }
}

const browserBackend: AudioBackend = {
  createPlayer: () => new ElementAudioPlayer(),
  createBackgroundPlayer: () => new ElementBackgroundPlayer(),
};

let backend: AudioBackend = browserBackend;
let background: BackgroundAudioPlayer | null = null;
let backgroundAvailable = true;

/** Swaps the implementation (tests); null goes back to the browser's. Forgets the background player. */
export function setAudioBackend(next: AudioBackend | null): void {
  try {
    background?.stop();
  } catch {
    // already gone
  }
  background = null;
  backend = next ?? browserBackend;
}

/** A new in-app player with automatic playing off; the caller destroys it when done. */
export function createAudioPlayer(): AudioPlayer {
  const player = backend.createPlayer();
  player.autoplay = false;
  return player;
}

/** Off: the device offers no background player, so pages fall back to an in-app one (tests). */
export function setBackgroundAudioAvailable(available: boolean): void {
  backgroundAvailable = available;
}

/** The app's one background player, made on first use; null where the device offers none. */
export function getBackgroundAudioPlayer(): BackgroundAudioPlayer | null {
  if (!backgroundAvailable) return null;
  if (!background) background = backend.createBackgroundPlayer();
  return background;
}
