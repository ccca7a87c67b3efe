/*
 * Checks the audio players by giving them a bare audio element and playing the browser's part by
 * hand: events are dispatched, and properties or methods are replaced on that one element to force
 * refusals, errors and odd values. Listeners collect what a player reports, and the order and
 * absence of reports matter as much as their content. The background player also gets a fake media
 * session whose stored handlers stand for the lock-screen buttons. The last group works through
 * the module's entry points, where the backend, the single background player and its on/off switch
 * are state shared between calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ElementAudioPlayer,
  ElementBackgroundPlayer,
  createAudioPlayer,
  getBackgroundAudioPlayer,
  setBackgroundAudioAvailable,
  setAudioBackend,
  type AudioErrorInfo,
  type MediaSessionLike,
} from "./audio";
import { audioDouble } from "./testing/audio";

function element(): HTMLAudioElement {
  return document.createElement("audio");
}

/**
 * Subscribes to the in-app events and returns a live array that grows as they arrive, so call it
 * before the action under test. Errors are stored with their message, for example "error
 * audio:fail network error".
 */
function record(player: ElementAudioPlayer) {
  const events: string[] = [];
  for (const name of ["play", "pause", "stop", "ended", "refused", "timeupdate"] as const) {
    player.on(name, () => events.push(name));
  }
  player.on("error", (info: AudioErrorInfo) => events.push("error " + info.errMsg));
  return events;
}

/**
 * A zero timeout runs after pending promise callbacks, so the catch handler inside play() has
 * finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Removes the stubbed MediaMetadata, which would otherwise stay in place for the tests that
// follow.
afterEach(() => vi.unstubAllGlobals());

describe("in-app player on the audio element", () => {
  it("reports play when sound starts (playing), not when it is asked for", () => {
    const el = element();
    const events = record(new ElementAudioPlayer(el));
    // "play" on the element means only that playback was requested, so it must produce no report;
    // "playing" is what the player passes on as "play".
    el.dispatchEvent(new Event("play"));
    expect(events).toEqual([]);
    el.dispatchEvent(new Event("playing"));
    el.dispatchEvent(new Event("ended"));
    expect(events).toEqual(["play", "ended"]);
  });

  it("reads the source back as set and keeps the rate across a new source", () => {
    const el = element();
    const player = new ElementAudioPlayer(el);
    player.playbackRate = 1.5;
    el.playbackRate = 1; // what a load does
    // Setting a source applies the remembered rate again, which brings the element from 1 back to
    // 1.5.
    player.src = "/static/audio/demo-1.mp3";
    // The element resolves the address against the page, while the player hands back the string it
    // was given. Callers can therefore compare src with their own address.
    expect(el.src).toMatch(/^http.*\/static\/audio\/demo-1\.mp3$/);
    expect(player.src).toBe("/static/audio/demo-1.mp3");
    expect(el.playbackRate).toBe(1.5);
    expect(player.playbackRate).toBe(1.5);
  });

  it.each([
    [
      "is refused by the autoplay rule",
      () => Promise.reject(new DOMException("no gesture", "NotAllowedError")),
      ["refused"],
    ],
    ["is aborted by a new source", () => Promise.reject(new DOMException("replaced", "AbortError")), []],
    [
      "throws",
      () => {
        throw new Error("old engine");
      },
      [],
    ],
  ])("reports a play() that %s as no error", async (_, impl, expected) => {
    const el = element();
    // Shadows play() on this element alone. A rejection named NotAllowedError is reported as
    // "refused"; an AbortError and a synchronous throw are both swallowed.
    el.play = impl as () => Promise<void>;
    const player = new ElementAudioPlayer(el);
    const events = record(player);
    player.play();
    await flush();
    expect(events).toEqual(expected);
  });

  it("reports a refusal on the background player too, and none after destroy", async () => {
    const el = element();
    el.play = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    // An explicit null means no media session. Leaving the argument out would make the constructor
    // look for the browser's own.
    const background = new ElementBackgroundPlayer(el, null);
    const heard: string[] = [];
    background.on("refused", () => heard.push("refused"));
    background.on("error", () => heard.push("error"));
    background.play();
    await flush();
    expect(heard).toEqual(["refused"]);
    const inApp = new ElementAudioPlayer(el);
    const events = record(inApp);
    inApp.play();
    // Destroys the player while the rejection is still on its way, so the catch handler runs
    // against a destroyed player and must stay silent.
    inApp.destroy();
    await flush();
    expect(events).toEqual([]);
  });

  it("turns a refused rate into an error naming playbackRate and keeps the old rate", () => {
    const el = element();
    const player = new ElementAudioPlayer(el);
    const events = record(player);
    // The accessor on the element hides the built-in one and refuses every write. The player
    // stores a new rate only after the element accepts it, so playbackRate still reads 1 after the
    // failed change to 2.
    Object.defineProperty(el, "playbackRate", {
      configurable: true,
      get: () => 1,
      set: () => {
        throw new DOMException(
          "The provided playback rate (2) is not in the supported range.",
          "NotSupportedError",
        );
      },
    });
    player.playbackRate = 2;
    expect(events).toHaveLength(1);
    expect(events[0]).toContain("playbackRate");
    expect(player.playbackRate).toBe(1);
  });

  it("describes an element error with its MediaError", () => {
    const el = element();
    // The message is empty, so the description comes from the table of code names: code 4 gives
    // "source not supported" after the "audio:fail " prefix.
    Object.defineProperty(el, "error", { configurable: true, get: () => ({ code: 4, message: "" }) });
    const player = new ElementAudioPlayer(el);
    let info: AudioErrorInfo | null = null;
    player.on("error", (e) => (info = e));
    el.dispatchEvent(new Event("error"));
    expect(info).toEqual({ errMsg: "audio:fail source not supported", errCode: 4 });
  });

  it("stop pauses, rewinds and reports stop at once", () => {
    const el = element();
    const player = new ElementAudioPlayer(el);
    player.src = "/a.mp3";
    el.currentTime = 3;
    const events: string[] = [];
    player.on("stop", () => events.push("stop"));
    player.stop();
    // Checked without waiting: the player emits "stop" itself, as the element has no such event.
    expect(events).toEqual(["stop"]);
    expect(el.currentTime).toBe(0);
  });

  it("gives 0 for an unknown or endless duration and ignores a seek that is not a number", () => {
    const el = element();
    const player = new ElementAudioPlayer(el);
    // Infinity is what an endless stream reports; the player turns it into 0, the same value as
    // for a length not yet known.
    Object.defineProperty(el, "duration", { configurable: true, get: () => Infinity });
    expect(player.duration).toBe(0);
    player.seek(2);
    // NaN is dropped before it reaches the element, leaving the position at 2. The next call is
    // clamped from -3 to 0, which is the value checked.
    player.seek(NaN);
    player.seek(-3);
    expect(el.currentTime).toBe(0);
  });

  it("destroy detaches every listener before emptying the element", () => {
    const el = element();
    const player = new ElementAudioPlayer(el);
    const events = record(player);
    player.src = "/a.mp3";
    // Emptying a real element can fire abort or error; nothing of it may reach the page.
    el.load = () => {
      // destroy() calls load() as it empties the element, so these events fire in the middle of
      // it. They go unheard only because the listeners were detached earlier.
      el.dispatchEvent(new Event("error"));
      el.dispatchEvent(new Event("ended"));
    };
    player.destroy();
    el.dispatchEvent(new Event("playing"));
    expect(events).toEqual([]);
    expect(el.hasAttribute("src")).toBe(false);
    // Calls after destroy are ignored, so a late caller cannot load a clip into the emptied
    // element.
    player.play();
    player.src = "/b.mp3";
    expect(el.hasAttribute("src")).toBe(false);
  });

  it("the same source again keeps the loaded clip unless it failed", () => {
    const el = element();
    const player = new ElementAudioPlayer(el);
    // Counts writes of the src attribute. Rewriting it would reload the clip even for an equal
    // address, so the number of writes shows whether the loaded clip was kept.
    const sets = vi.spyOn(el, "setAttribute");
    player.src = "/a.mp3";
    player.src = "/a.mp3";
    expect(sets.mock.calls.filter(([name]) => name === "src")).toHaveLength(1);
    // With an error on the element the same address is no longer skipped, so setting it again
    // serves as a retry and makes the second write.
    Object.defineProperty(el, "error", { configurable: true, get: () => ({ code: 2, message: "" }) });
    player.src = "/a.mp3";
    expect(sets.mock.calls.filter(([name]) => name === "src")).toHaveLength(2);
  });
});

/**
 * Makes a media session that keeps its handlers in a map, so a test can press a lock-screen button
 * by calling the stored function. Actions listed in refused throw, as a browser does for an action
 * it does not support.
 */
function fakeSession(refused: string[] = []) {
  const handlers = new Map<string, (() => void) | null>();
  const session: MediaSessionLike & { handlers: typeof handlers } = {
    metadata: null,
    playbackState: "none",
    handlers,
    setActionHandler(action, handler) {
      // Throws before storing, so a refused action never appears among the keys.
      if (refused.includes(action)) throw new TypeError("not supported");
      handlers.set(action, handler);
    },
  };
  return session;
}

/**
 * Keeps the constructor argument, so a test can read back exactly what the player passed for the
 * lock screen.
 */
class FakeMetadata {
  constructor(readonly init: unknown) {}
}

describe("background player with Media Session", () => {
  it("shows title and artist, starts on a new source and answers lock-screen controls", () => {
    // The player looks the class up on the global object whenever it updates the metadata, so the
    // stub has to be in place before title is set.
    vi.stubGlobal("MediaMetadata", FakeMetadata);
    const el = element();
    const play = vi.spyOn(el, "play");
    const session = fakeSession();
    const player = new ElementBackgroundPlayer(el, session);
    const events: string[] = [];
    player.on("prev", () => events.push("prev"));
    player.on("next", () => events.push("next"));
    player.title = "Morning walk";
    player.artist = "Sorvana";
    // Each setter rebuilds the whole metadata object, so the one made for the artist carries the
    // title too. With no cover address the artwork list is empty.
    expect((session.metadata as FakeMetadata).init).toEqual({
      title: "Morning walk",
      artist: "Sorvana",
      artwork: [],
    });
    player.src = "/static/audio/demo-1.mp3";
    // Setting the source is enough to start the background player; the test itself has not called
    // play().
    expect(play).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new Event("playing"));
    // The state follows the element's "playing" event, not the play() call made when the source
    // was set.
    expect(session.playbackState).toBe("playing");
    session.handlers.get("previoustrack")?.();
    session.handlers.get("nexttrack")?.();
    session.handlers.get("pause")?.();
    expect(events).toEqual(["prev", "next"]);
    expect(el.paused).toBe(true);
    // The lock-screen button goes through the player's own play(), making this the second call
    // after the one from setting the source.
    session.handlers.get("play")?.();
    expect(play).toHaveBeenCalledTimes(2);
    player.stop();
    // Stopping gives "none", whereas a pause gives "paused".
    expect(session.playbackState).toBe("none");
  });

  it("plays without a Media Session and installs the actions a browser does offer", () => {
    const bare = new ElementBackgroundPlayer(element(), null);
    expect(() => {
      bare.title = "x";
      bare.src = "/a.mp3";
    }).not.toThrow();
    const session = fakeSession(["nexttrack"]);
    const player = new ElementBackgroundPlayer(element(), session);
    expect([...session.handlers.keys()].sort()).toEqual(["pause", "play"]);
    player.on("prev", () => {});
    player.on("next", () => {});
    expect([...session.handlers.keys()].sort()).toEqual(["pause", "play", "previoustrack"]);
    expect(session.metadata).toBeNull();
  });

  it("offers previous and next only while a listener is subscribed", () => {
    const session = fakeSession();
    const player = new ElementBackgroundPlayer(element(), session);
    const first = player.on("prev", () => {});
    const second = player.on("prev", () => {});
    expect(session.handlers.get("previoustrack")).toBeTypeOf("function");
    expect(session.handlers.get("nexttrack")).toBeUndefined();
    first();
    first();
    expect(session.handlers.get("previoustrack")).toBeTypeOf("function");
    second();
    expect(session.handlers.get("previoustrack")).toBeNull();
  });
});

describe("module entry points", () => {
  it("make players through the installed backend, one background player", () => {
    const player = createAudioPlayer();
    expect(audioDouble().players).toEqual([player]);
    // The player is made on first use and then kept, so both calls return the same object.
    expect(getBackgroundAudioPlayer()).toBe(getBackgroundAudioPlayer());
    // Going back to the browser backend also forgets the kept background player; without that, the
    // last check would still get the one made by the double.
    setAudioBackend(null);
    expect(createAudioPlayer()).toBeInstanceOf(ElementAudioPlayer);
    expect(getBackgroundAudioPlayer()).toBeInstanceOf(ElementBackgroundPlayer);
  });

  it("give no background player while it is switched off", () => {
    // Switching off hides the kept player without discarding it, so the same object comes back
    // afterwards.
    const before = getBackgroundAudioPlayer();
    setBackgroundAudioAvailable(false);
    expect(getBackgroundAudioPlayer()).toBeNull();
    setBackgroundAudioAvailable(true);
    expect(getBackgroundAudioPlayer()).toBe(before);
  });

  it("give no background player, in the double too, while the device is said to offer none", () => {
    audioDouble().setBackgroundAvailable(false);
    expect(getBackgroundAudioPlayer()).toBeNull();
    expect(audioDouble().background).toBeNull();
    audioDouble().setBackgroundAvailable(true);
    expect(getBackgroundAudioPlayer()).toBe(audioDouble().background);
  });
});
