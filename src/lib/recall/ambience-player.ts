// The looping ambience of immersion: at most one in-app player, made on the first track and replaced on a
// track change. A player error silences the track until it changes or is released; a play the browser
// refuses before the learner's first tap is no error (the platform swallows it), so the next apply plays.
import { createAudioPlayer, type AudioPlayer } from "@/platform/audio";
import { destroyPlayer } from "../audio-helpers";
import { ambienceSourceFor, ambienceVolumeFor, AMBIENCE_DUCK_FACTOR } from "./immersion";

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // the player refused; the ambience is a nicety
  }
}

export class AmbiencePlayer {
  player: AudioPlayer | null = null;
  track = "off";
  baseVolume = 0;
  ducked = false;
  active = false;
  broken = false;

  private get volume(): number {
    return this.ducked ? AMBIENCE_DUCK_FACTOR * this.baseVolume : this.baseVolume;
  }

  apply(track: string, volume: number, active: boolean): void {
    this.baseVolume = ambienceVolumeFor(volume);
    this.active = active;
    if (track === "off" || track === "") {
      this.release();
      return;
    }
    if (!this.player || track !== this.track) {
      destroyPlayer(this.player);
      this.player = null;
      this.track = track;
      this.broken = false;
      this.player = this.create(ambienceSourceFor(track));
      if (!this.player) {
        this.broken = true;
        return;
      }
    }
    const player = this.player;
    if (this.broken) return;
    quietly(() => {
      player.volume = this.volume;
    });
    quietly(() => (active ? player.play() : player.pause()));
  }

  private create(src: string): AudioPlayer | null {
    try {
      const player = createAudioPlayer();
      player.autoplay = false;
      player.loop = true;
      player.volume = this.volume;
      player.on("error", () => {
        if (this.player === player) this.broken = true;
      });
      player.src = src;
      return player;
    } catch {
      return null;
    }
  }

  duck(): void {
    this.ducked = true;
    this.setVolume();
  }

  unduck(): void {
    this.ducked = false;
    this.setVolume();
  }

  private setVolume(): void {
    const player = this.player;
    if (player) quietly(() => (player.volume = this.volume));
  }

  pause(): void {
    this.active = false;
    const player = this.player;
    if (player) quietly(() => player.pause());
  }

  release(): void {
    destroyPlayer(this.player);
    this.player = null;
    this.track = "off";
    this.active = false;
    this.ducked = false;
  }
}
