// Audio double: players that record what they are told and report events only when the test says so
// (start, finish, fail), except stop, which reports at once as the real player does.
import {
  setAudioBackend,
  setBackgroundAudioAvailable,
  type AudioBackend,
  type AudioErrorInfo,
  type AudioEventMap,
  type AudioListener,
  type AudioPlayer,
  type BackgroundAudioEventMap,
  type BackgroundAudioPlayer,
} from "../audio";

export class FakePlayerBase<E extends AudioEventMap> {
  /** What the player was told, in order: "src <address>", "play", "pause", "stop", "seek <s>", "rate <r>", "destroy". */
  readonly calls: string[] = [];
  autoplay = false;
  loop = false;
  volume = 1;
  /** Settable by the test. */
  currentTime = 0;
  duration = 0;
  paused = true;
  destroyed = false;
  /** While set, a rate is refused with an error naming playbackRate, as some devices do. */
  refuseRate = false;
  private source = "";
  private rate = 1;
  private readonly listeners = new Map<keyof E, Set<AudioListener<never>>>();

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.calls.push("src " + value);
    if (this.destroyed) return;
    this.source = String(value);
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(value: number) {
    this.calls.push("rate " + value);
    if (this.destroyed) return;
    if (this.refuseRate) {
      this.emit("error", {
        errMsg: "setPlaybackRate:fail playbackRate not supported",
        errCode: -1,
      } as E["error"]);
      return;
    }
    this.rate = value;
  }

  on<K extends keyof E>(name: K, listener: AudioListener<E[K]>): () => void {
    if (this.destroyed) return () => {};
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as AudioListener<never>);
    return () => this.listeners.get(name)?.delete(listener as AudioListener<never>);
  }

  /** Sends an event to the listeners, as the browser would. */
  emit<K extends keyof E>(name: K, value: E[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as AudioListener<E[K]>)(value);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  play(): void {
    this.calls.push("play");
  }

  pause(): void {
    this.calls.push("pause");
    if (this.destroyed || this.paused) return;
    this.paused = true;
    this.emit("pause", undefined as E["pause"]);
  }

  stop(): void {
    this.calls.push("stop");
    if (this.destroyed) return;
    this.paused = true;
    this.currentTime = 0;
    this.emit("stop", undefined as E["stop"]);
  }

  seek(seconds: number): void {
    this.calls.push("seek " + seconds);
    if (!this.destroyed) this.currentTime = seconds;
  }

  destroy(): void {
    this.calls.push("destroy");
    this.destroyed = true;
    this.listeners.clear();
  }

  /** The clip starts sounding. */
  start(): void {
    this.paused = false;
    this.emit("play", undefined as E["play"]);
  }

  /** The clip plays to its end. */
  finish(): void {
    this.paused = true;
    this.currentTime = this.duration;
    this.emit("ended", undefined as E["ended"]);
  }

  fail(errMsg = "audio:fail network error", errCode = 2): void {
    this.emit("error", { errMsg, errCode } satisfies AudioErrorInfo as E["error"]);
  }

  /** The browser's autoplay rule refuses the last play(): the player stays paused. */
  refuse(): void {
    this.paused = true;
    this.emit("refused", undefined as E["refused"]);
  }

  timeUpdate(currentTime: number): void {
    this.currentTime = currentTime;
    this.emit("timeupdate", { currentTime, duration: this.duration } as E["timeupdate"]);
  }

  /** The calls since the last look, to assert a step at a time. */
  takeCalls(): string[] {
    return this.calls.splice(0);
  }
}

export class FakeAudioPlayer extends FakePlayerBase<AudioEventMap> implements AudioPlayer {}

export class FakeBackgroundPlayer
  extends FakePlayerBase<BackgroundAudioEventMap>
  implements BackgroundAudioPlayer
{
  title = "";
  artist = "";
  coverImgUrl = "";

  override get src(): string {
    return super.src;
  }

  override set src(value: string) {
    super.src = value;
    if (value) this.play();
  }

  pressPrevious(): void {
    this.emit("prev", undefined);
  }

  pressNext(): void {
    this.emit("next", undefined);
  }
}

export class AudioDouble implements AudioBackend {
  /** Every in-app player made, oldest first. */
  readonly players: FakeAudioPlayer[] = [];
  background: FakeBackgroundPlayer | null = null;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  createBackgroundPlayer(): FakeBackgroundPlayer {
    this.background = new FakeBackgroundPlayer();
    return this.background;
  }

  /** Off: the device offers no background player, as on some phones. */
  setBackgroundAvailable(available: boolean): void {
    setBackgroundAudioAvailable(available);
  }

  /** The newest in-app player; throws when none was made, to keep assertions honest. */
  latest(): FakeAudioPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error("no audio player was created");
    return player;
  }
}

let current = new AudioDouble();

export function installAudioDouble(): AudioDouble {
  current = new AudioDouble();
  setAudioBackend(current);
  setBackgroundAudioAvailable(true);
  return current;
}

export function audioDouble(): AudioDouble {
  return current;
}
