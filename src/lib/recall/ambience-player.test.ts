/*
 * Drives AmbiencePlayer against the platform's audio double, which lists the players made and
 * records the calls on each. The tests follow one player through reuse, replacement, ducking,
 * errors and release. Their player counts need a double that starts empty in each test.
 */
import { describe, expect, it } from "vitest";
import { audioDouble } from "@/platform/testing/audio";
import { AmbiencePlayer } from "./ambience-player";

describe("AmbiencePlayer", () => {
  it("makes a looping player for a track and replaces it on a track change", () => {
    const amb = new AmbiencePlayer();
    amb.apply("rain", 35, true);
    const rain = audioDouble().latest();
    expect(rain.src).toBe("/static/audio/ambience-rain.mp3");
    expect(rain.loop).toBe(true);
    expect(rain.autoplay).toBe(false);
    // The setting 35 becomes 0.174 and not 0.35: the volume curve is not linear, though 100 gives
    // 1 and 0 gives 0.
    expect(rain.volume).toBeCloseTo(0.174, 3);
    expect(rain.calls.at(-1)).toBe("play");

    amb.apply("rain", 100, false);
    // The same track keeps its player; only the volume and the play or pause call change.
    expect(audioDouble().players).toHaveLength(1);
    expect(rain.volume).toBe(1);
    expect(rain.calls.at(-1)).toBe("pause");

    amb.apply("night", 0, true);
    expect(rain.destroyed).toBe(true);
    const nightPlayer = audioDouble().latest();
    expect(nightPlayer.src).toBe("/static/audio/ambience-night.mp3");
    // volume 0 keeps the loop going
    expect(nightPlayer.volume).toBe(0);
    expect(nightPlayer.calls.at(-1)).toBe("play");
  });

  it("ducks to 26 % at once and back", () => {
    const amb = new AmbiencePlayer();
    amb.apply("rain", 100, true);
    amb.duck();
    expect(audioDouble().latest().volume).toBeCloseTo(0.26, 5);
    // Another apply while ducked must not bring the full volume back, as the factor is worked in
    // whenever the volume is set.
    amb.apply("rain", 100, true);
    expect(audioDouble().latest().volume).toBeCloseTo(0.26, 5);
    amb.unduck();
    expect(audioDouble().latest().volume).toBe(1);
  });

  it("stays silent after an error until the track changes or is released", () => {
    const amb = new AmbiencePlayer();
    amb.apply("rain", 35, true);
    const first = audioDouble().latest();
    first.fail();
    expect(amb.broken).toBe(true);
    // Empties the recorded calls, so the next check sees only what the second apply does.
    first.takeCalls();
    amb.apply("rain", 35, true);
    expect(first.takeCalls()).toEqual([]);

    // Release leaves broken set; the next apply finds no player, makes a second one and clears the
    // flag.
    amb.apply("off", 35, true);
    expect(first.destroyed).toBe(true);
    expect(amb.player).toBeNull();
    expect(amb.track).toBe("off");

    amb.apply("rain", 35, true);
    expect(audioDouble().players).toHaveLength(2);
    expect(amb.broken).toBe(false);
    expect(audioDouble().latest().calls.at(-1)).toBe("play");
  });

  it("counts a refused play as no error, and ignores a player that throws", () => {
    const amb = new AmbiencePlayer();
    amb.apply("rain", 35, true);
    const player = audioDouble().latest();
    // Throws straight from the call, unlike the error event, which is what marks a made player
    // broken.
    player.play = () => {
      throw new Error("NotAllowedError");
    };
    amb.apply("rain", 35, true);
    expect(amb.broken).toBe(false);
    amb.pause();
    expect(amb.active).toBe(false);
    expect(player.paused).toBe(true);
  });

  it("is broken without a player when none can be made", () => {
    const amb = new AmbiencePlayer();
    audioDouble().createPlayer = () => {
      throw new Error("no audio");
    };
    // The track is kept but the player stays null, so a further apply would try to make one again.
    amb.apply("night", 35, true);
    expect(amb.broken).toBe(true);
    expect(amb.player).toBeNull();
  });

  it("release clears active and ducked", () => {
    const amb = new AmbiencePlayer();
    amb.apply("rain", 35, true);
    amb.duck();
    amb.release();
    expect(amb).toMatchObject({ active: false, ducked: false, track: "off", player: null });
  });
});
