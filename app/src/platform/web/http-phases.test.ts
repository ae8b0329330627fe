import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ExchangePhase, ExchangeTimer } from "./http-phases";

const limits = { connectMs: 15_000, sendMs: 90_000, receiveMs: 30_000 };

type Step = ["wait", number] | ["progress"] | ["uploaded"] | ["answer"];

describe("ExchangeTimer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function run(hasBody: boolean, steps: Step[]): ExchangePhase | null {
    let expired: ExchangePhase | null = null;
    const timer = new ExchangeTimer(
      hasBody,
      (phase) => {
        expired = phase;
      },
      limits,
    );
    timer.start();
    for (const step of steps) {
      if (step[0] === "wait") vi.advanceTimersByTime(step[1]);
      else if (step[0] === "progress") timer.uploadProgress();
      else if (step[0] === "uploaded") timer.uploadDone();
      else timer.responseActivity();
    }
    timer.stop();
    return expired;
  }

  it.each<[string, boolean, Step[], ExchangePhase | null]>([
    ["a body whose first bytes never leave times out after 15 s", true, [["wait", 15_000]], "connect"],
    [
      "just under the connect limit is fine",
      true,
      [["wait", 14_999], ["progress"], ["uploaded"], ["answer"]],
      null,
    ],
    [
      "a stalled upload times out after 90 s without progress",
      true,
      [["progress"], ["wait", 90_000]],
      "send",
    ],
    [
      "a slow upload that keeps moving is not cut off",
      true,
      [["progress"], ["wait", 80_000], ["progress"], ["wait", 80_000], ["uploaded"], ["answer"]],
      null,
    ],
    ["after the upload, 30 s without an answer times out", true, [["uploaded"], ["wait", 30_000]], "receive"],
    [
      "an answer that keeps arriving resets the receive limit",
      true,
      [["uploaded"], ["wait", 29_000], ["answer"], ["wait", 29_000], ["answer"]],
      null,
    ],
    ["without a body the first answer byte may take 45 s", false, [["wait", 44_999], ["answer"]], null],
    ["without a body no answer in 45 s times out", false, [["wait", 45_000]], "connect"],
    [
      "an early answer during the upload moves on to receiving",
      true,
      [["progress"], ["answer"], ["wait", 30_000]],
      "receive",
    ],
  ])("%s", (_name, hasBody, steps, expected) => {
    expect(run(hasBody, steps)).toBe(expected);
  });

  it("never fires after stop", () => {
    const onTimeout = vi.fn();
    const timer = new ExchangeTimer(true, onTimeout, limits);
    timer.start();
    timer.stop();
    vi.advanceTimersByTime(1_000_000);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
