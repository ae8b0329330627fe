/*
 * Takes sign-in sessions through their life on a running server: refresh and reuse of tokens,
 * expiry, logout, password change, blocking, throttling, and the sockets tied to an access token.
 * Most tests share one server and pass time by advancing its clock instead of waiting. That clock
 * keeps its new position for the next test, so tests that need a session sign up their own
 * customer and start with new tokens. Tests that need other lifetimes or limits, or that shut the
 * server down, start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OPERATOR_KEY,
  openSocket,
  PLACE,
  signUp,
  startServer,
  type TestServer,
  waitFor,
} from "./helpers";

let t: TestServer;

beforeAll(async () => {
  // The steps of 899, 901 and 3600 seconds in the tests below are chosen against these two
  // lifetimes and have to change with them.
  t = await startServer({ accessTtlSeconds: 900, refreshTtlSeconds: 3600 });
});
afterAll(async () => {
  await t.close();
});

const me = (token: string) => call(t.base, "GET", "/auth/me", { token });
/**
 * The parameter is unknown so that a test can also send a missing token or a number.
 */
const refresh = (refreshToken: unknown) => call(t.base, "POST", "/auth/refresh", { body: { refreshToken } });

describe("the session lifecycle", () => {
  it("rotates the refresh token at every refresh and returns the customer", async () => {
    const customer = await signUp(t.base);
    const first = await refresh(customer.refreshToken);
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ id: customer.id, mobile: customer.mobile });
    expect(first.body.tokens.refreshToken).not.toBe(customer.refreshToken);
    expect(first.body.tokens.accessToken).not.toBe(customer.accessToken);
    expect((await me(first.body.tokens.accessToken)).status).toBe(200);
    // Refreshing with the token just received shows that the chain goes on after a rotation.
    const second = await refresh(first.body.tokens.refreshToken);
    expect(second.status).toBe(200);
  });

  it("revokes the whole family when a used refresh token comes back after its grace", async () => {
    const customer = await signUp(t.base);
    const rotated = (await refresh(customer.refreshToken)).body.tokens;
    // One second past the 30 that a retry is allowed, so the repeated token counts as a reuse.
    t.clock.advance(31);
    const replay = await refresh(customer.refreshToken);
    expect([replay.status, replay.body.code]).toEqual([401, "auth.required"]);
    // Neither the newest refresh token nor its access token works any more.
    expect((await refresh(rotated.refreshToken)).status).toBe(401);
    expect((await me(rotated.accessToken)).status).toBe(401);
    // Another session of the same customer is not touched.
    const login = await call(t.base, "POST", "/auth/login", {
      body: { mobile: customer.mobile, password: customer.password },
    });
    expect((await me(login.body.tokens.accessToken)).status).toBe(200);
  });

  it("answers two refreshes at once with the same new pair, and ends the access token it replaces", async () => {
    const customer = await signUp(t.base);
    // Whichever request is handled first rotates the token, and the other has to get that result.
    // Under strict single use the slower one would count as a reuse and end the session.
    const [one, two] = await Promise.all([refresh(customer.refreshToken), refresh(customer.refreshToken)]);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(two.body.tokens).toEqual(one.body.tokens);
    expect((await me(one.body.tokens.accessToken)).status).toBe(200);
    // This token is still within its 900 seconds; it is the rotation that ends it.
    expect((await me(customer.accessToken)).status).toBe(401);
    expect((await refresh(one.body.tokens.refreshToken)).status).toBe(200);
  });

  it("answers a retried refresh with the same pair for 30 seconds, the session going on", async () => {
    const customer = await signUp(t.base);
    const lost = (await refresh(customer.refreshToken)).body.tokens;
    // The grace includes its last second: a repeat at 30 is answered, while the test above sees
    // one at 31 refused.
    t.clock.advance(30);
    const retried = await refresh(customer.refreshToken);
    expect([retried.status, retried.body.tokens]).toEqual([200, lost]);
    // The pair is sealed with the exchanged token: another token gets nothing from it.
    expect((await refresh(`${customer.refreshToken}x`)).status).toBe(401);
    const next = await refresh(retried.body.tokens.refreshToken);
    expect(next.status).toBe(200);
    expect((await me(next.body.tokens.accessToken)).status).toBe(200);
  });

  it("answers a repeat within the grace only while its pair is unused: an old token cannot walk forward", async () => {
    const customer = await signUp(t.base);
    const second = (await refresh(customer.refreshToken)).body.tokens;
    // The chain is now sign-up token, second, third. Using the second pair's refresh token is what
    // closes the grace of the sign-up token.
    const third = (await refresh(second.refreshToken)).body.tokens;
    // Five seconds is well inside the grace, so the refusal below cannot be put down to elapsed
    // time.
    t.clock.advance(5);
    // The second pair's refresh token is still unused: a repeat of it gets that same pair.
    expect((await refresh(second.refreshToken)).body.tokens).toEqual(third);
    // The first token's pair was used: presenting it again is a reuse, and the session ends.
    const replay = await refresh(customer.refreshToken);
    expect([replay.status, replay.body.code]).toEqual([401, "auth.required"]);
    // The third refresh token was never used, so its refusal shows that the session itself has
    // ended.
    expect((await refresh(third.refreshToken)).status).toBe(401);
    expect((await me(third.accessToken)).status).toBe(401);
  });

  it("lets an access token expire after its lifetime and a refresh token after its own", async () => {
    const customer = await signUp(t.base);
    // The lifetime excludes its end: with 900 seconds, the token works at 899 and is refused at
    // 900.
    t.clock.advance(899);
    expect((await me(customer.accessToken)).status).toBe(200);
    t.clock.advance(1);
    const expired = await me(customer.accessToken);
    expect([expired.status, expired.body.code]).toEqual([401, "auth.required"]);
    // The refresh token is now 900 seconds old out of 3600, so it can still renew the session
    // after the access token has run out.
    const renewed = await refresh(customer.refreshToken);
    expect(renewed.status).toBe(200);
    // Counted from the renewal, not from sign-up: the new refresh token was issued at second 900
    // and is refused at second 4500.
    t.clock.advance(3600);
    expect((await refresh(renewed.body.tokens.refreshToken)).status).toBe(401);
  });

  it.each([
    ["missing", undefined, 401],
    ["empty", "", 401],
    ["unknown", "no-such-token", 401],
    ["not a text", 42, 400],
  ])("refuses a %s refresh token", async (_name, token, status) => {
    // A value of the wrong type is a malformed request and gets 400; a missing, empty or unknown
    // token gets the same 401 as no session.
    expect((await refresh(token)).status).toBe(status);
  });

  it("logout revokes the presented refresh token's session only, and closes its sockets", async () => {
    const customer = await signUp(t.base);
    const other = (
      await call(t.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: customer.password },
      })
    ).body.tokens;
    const socket = await openSocket(t.origin, customer.accessToken);
    const otherSocket = await openSocket(t.origin, other.accessToken);
    try {
      // The wait starts before the logout is sent, because the disconnect may arrive ahead of the
      // HTTP answer and would then be missed.
      const closed = waitFor(socket, "disconnect");
      const out = await call(t.base, "POST", "/auth/logout", {
        token: customer.accessToken,
        body: { refreshToken: customer.refreshToken },
      });
      expect(out.status).toBe(204);
      // Socket.IO gives this reason when the server disconnects the socket on purpose; the client
      // does not reconnect by itself after it.
      expect(await closed).toBe("io server disconnect");
      expect((await me(customer.accessToken)).status).toBe(401);
      expect((await refresh(customer.refreshToken)).status).toBe(401);
      expect((await me(other.accessToken)).status).toBe(200);
      // The second login is a session of its own, so its token and its socket both outlive the
      // logout of the first.
      expect(otherSocket.connected).toBe(true);
    } finally {
      socket.close();
      otherSocket.close();
    }
  });

  it("logout without a refresh token ends the bearer's session, and is 204 even with nothing to end", async () => {
    const customer = await signUp(t.base);
    expect(
      (await call(t.base, "POST", "/auth/logout", { token: customer.accessToken, body: {} })).status,
    ).toBe(204);
    // With an empty body the access token in the header is all that identifies the session to end.
    expect((await me(customer.accessToken)).status).toBe(401);
    expect((await call(t.base, "POST", "/auth/logout", { body: {} })).status).toBe(204);
  });

  it("a password change revokes every session and disconnects the customer's sockets", async () => {
    const customer = await signUp(t.base);
    const second = (
      await call(t.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: customer.password },
      })
    ).body.tokens;
    // The socket belongs to the second session while the first one changes the password, so its
    // closing shows that the change reaches across sessions.
    const socket = await openSocket(t.origin, second.accessToken);
    try {
      const closed = waitFor(socket, "disconnect");
      const changed = await call(t.base, "POST", "/me/password", {
        token: customer.accessToken,
        body: { currentPassword: customer.password, newPassword: "brand-new-pw" },
      });
      expect(changed.status).toBe(204);
      expect(await closed).toBe("io server disconnect");
      // The session that made the request is ended as well, so the customer has to sign in again
      // with the new password.
      for (const token of [customer.accessToken, second.accessToken])
        expect((await me(token)).status).toBe(401);
      for (const token of [customer.refreshToken, second.refreshToken])
        expect((await refresh(token)).status).toBe(401);
      await expect(openSocket(t.origin, second.accessToken)).rejects.toThrow("unauthorized");
      const old = await call(t.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: customer.password },
      });
      expect(old.body.code).toBe("auth.invalid");
      const fresh = await call(t.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: "brand-new-pw" },
      });
      expect(fresh.status).toBe(200);
    } finally {
      socket.close();
    }
  });
});

describe("the realtime channel", () => {
  it.each([
    ["no token", undefined],
    ["an unknown token", "nope"],
  ])("refuses %s with 'unauthorized'", async (_name, token) => {
    // The cast only satisfies the parameter's type; in the first row the token really is
    // undefined.
    await expect(openSocket(t.origin, token as string)).rejects.toThrow("unauthorized");
  });

  it("refuses an expired access token, and accepts the refreshed one", async () => {
    const customer = await signUp(t.base);
    // 901 seconds is past the access token's 900 and well short of the refresh token's 3600, so
    // the session can still be renewed.
    t.clock.advance(901);
    await expect(openSocket(t.origin, customer.accessToken)).rejects.toThrow("unauthorized");
    const tokens = (await refresh(customer.refreshToken)).body.tokens;
    const socket = await openSocket(t.origin, tokens.accessToken);
    socket.close();
  });
});

describe("a socket and its access token", () => {
  it("is closed as a lost link when the token expires; the refreshed token connects again", async () => {
    // This test waits in real time for the socket to be closed, so the access token gets the
    // shortest lifetime in whole seconds.
    const server = await startServer({ accessTtlSeconds: 1 });
    try {
      const customer = await signUp(server.base);
      const socket = await openSocket(server.origin, customer.accessToken);
      const started = Date.now();
      // The race gives a socket that stays open a readable result after five seconds, instead of
      // leaving the test to hang until its timeout.
      const reason = await Promise.race([
        waitFor(socket, "disconnect"),
        new Promise((resolve) => setTimeout(() => resolve("still open"), 5000)),
      ]);
      socket.close();
      // "transport close": the client reconnects by itself, and is then refused as "unauthorized".
      expect(reason).toBe("transport close");
      // The bound is 900 ms and not 1000 because the token was issued before the socket opened, so
      // part of its second had passed when the measuring began.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      // The wait above was measured in real time. This step moves the server's clock as well, so
      // that the token counts as expired when it is tried again.
      server.clock.advance(1);
      await expect(openSocket(server.origin, customer.accessToken)).rejects.toThrow("unauthorized");
      const renewed = await call(server.base, "POST", "/auth/refresh", {
        body: { refreshToken: customer.refreshToken },
      });
      (await openSocket(server.origin, renewed.body.tokens.accessToken)).close();
    } finally {
      await server.close();
    }
  });
});

describe("a socket whose access token a refresh ends", () => {
  it("is closed as a lost link at once, and the new token connects", async () => {
    const customer = await signUp(t.base);
    const socket = await openSocket(t.origin, customer.accessToken);
    // A different customer's socket serves as the control: it has to stay connected while the
    // refreshed session's socket closes.
    const other = await openSocket(t.origin, (await signUp(t.base)).accessToken);
    try {
      const closed = waitFor(socket, "disconnect");
      const renewed = (await refresh(customer.refreshToken)).body.tokens;
      const reason = await Promise.race([
        closed,
        new Promise((resolve) => setTimeout(() => resolve("still open"), 2000)),
      ]);
      // Logout ends a socket with "io server disconnect", which stops the client. Here the session
      // goes on, so the client sees a lost link and may reconnect, this time with the new token.
      expect(reason).toBe("transport close");
      expect(other.connected).toBe(true);
      (await openSocket(t.origin, renewed.accessToken)).close();
    } finally {
      socket.close();
      other.close();
    }
  });
});

describe("shutting down", () => {
  it("closes the server while sockets are connected", async () => {
    const server = await startServer();
    const customer = await signUp(server.base);
    const socket = await openSocket(server.origin, customer.accessToken);
    // Listening starts before the server closes, so the event cannot slip by during the shutdown.
    const closed = waitFor(socket, "disconnect");
    const started = Date.now();
    await server.close();
    await closed;
    // An open socket must not hold the shutdown up until the client leaves by itself; three
    // seconds is the most it may take.
    expect(Date.now() - started).toBeLessThan(3000);
    // Stops the client, which could otherwise go on trying to reach a server that is gone.
    socket.close();
  });
});

describe("blocked customers", () => {
  it("are refused with auth.blocked at requests, refresh and login, and their sockets close", async () => {
    const customer = await signUp(t.base);
    const socket = await openSocket(t.origin, customer.accessToken);
    try {
      // The customer does nothing here; the operator's request alone has to close the socket, so
      // the wait is set up before it.
      const closed = waitFor(socket, "disconnect");
      const blocked = await call(t.base, "POST", `/operator/customers/${customer.id}/block`, {
        token: OPERATOR_KEY,
        body: { blocked: true },
      });
      expect(blocked.body).toMatchObject({ id: customer.id, blocked: true });
      await closed;
      // The three requests run one after another while the array is built. Tokens issued before
      // the block and a correct password all get the same 403.
      for (const answer of [
        await me(customer.accessToken),
        await refresh(customer.refreshToken),
        await call(t.base, "POST", "/auth/login", {
          body: { mobile: customer.mobile, password: customer.password },
        }),
      ]) {
        expect([answer.status, answer.body.code]).toEqual([403, "auth.blocked"]);
      }
      // A wrong password still reads as wrong: the block is not revealed to a guesser.
      const guess = await call(t.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: "xxxxxx" },
      });
      expect(guess.body.code).toBe("auth.invalid");
      await call(t.base, "POST", `/operator/customers/${customer.id}/block`, {
        token: OPERATOR_KEY,
        body: { blocked: false },
      });
      // The old refresh token works again after unblocking, so a block suspends the session
      // without revoking it, and the refused refresh above did not use the token up.
      expect((await refresh(customer.refreshToken)).status).toBe(200);
    } finally {
      socket.close();
    }
  });
});

describe("throttling", () => {
  it("answers 429 rate_limited after too many sign-in attempts for one mobile, and again after the window", async () => {
    // The requests come from one address, so perAddress is set far above what the test sends and
    // the limit per mobile is the one that answers.
    const server = await startServer({ throttle: { perMobile: 3, perAddress: 100, windowSeconds: 60 } });
    try {
      const customer = await signUp(server.base);
      const attempt = () =>
        call(server.base, "POST", "/auth/login", { body: { mobile: customer.mobile, password: "wrong-pw" } });
      // Three wrong attempts fill the limit of three and are still answered as wrong; the fourth
      // is the first to get 429.
      for (let i = 0; i < 3; i++) expect((await attempt()).body.code).toBe("auth.invalid");
      const limited = await attempt();
      expect([limited.status, limited.body.code]).toEqual([429, "rate_limited"]);
      // The right password is refused too while the window lasts…
      const right = await call(server.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: customer.password },
      });
      // The limit is applied whatever the password, so a 429 tells nothing about whether the
      // password was right.
      expect(right.status).toBe(429);
      // …and works once it has passed.
      server.clock.advance(61);
      const later = await call(server.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: customer.password },
      });
      expect(later.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("does not count successful sign-ins against the mobile number", async () => {
    const server = await startServer({ throttle: { perMobile: 2, perAddress: 100, windowSeconds: 60 } });
    try {
      const customer = await signUp(server.base);
      // Five sign-ins against a limit of two: if successes counted, the third would already be
      // refused. They also leave the full allowance for the wrong guesses that follow.
      for (let i = 0; i < 5; i++) {
        const login = await call(server.base, "POST", "/auth/login", {
          body: { mobile: customer.mobile, password: customer.password },
        });
        expect(login.status).toBe(200);
      }
      // Wrong guesses sent all at once are counted before any of them is answered.
      const guesses = await Promise.all(
        Array.from({ length: 4 }, () =>
          call(server.base, "POST", "/auth/login", {
            body: { mobile: customer.mobile, password: "guess-pw" },
          }),
        ),
      );
      // With a limit of two, two of the four guesses reach the password check and get 401, and the
      // other two get 429. If guesses were counted only after the check, all four could slip
      // through. Sorting is needed because which request wins is not fixed.
      expect(guesses.map((g) => g.status).sort()).toEqual([401, 401, 429, 429]);
    } finally {
      await server.close();
    }
  });

  it("limits sign-ups from one address across different numbers", async () => {
    // The roles are reversed here: the mobile limit is high, so the third sign-up can be refused
    // only by the address limit of two.
    const server = await startServer({ throttle: { perMobile: 10, perAddress: 2, windowSeconds: 60 } });
    try {
      await signUp(server.base);
      await signUp(server.base);
      const third = await call(server.base, "POST", "/auth/signup", {
        body: { name: "Karim", mobile: "01999999999", location: PLACE, password: "secret-pass" },
      });
      // Two sign-ups filled the address limit, so the third gets 429 although its number has made
      // no attempt before.
      expect([third.status, third.body.code]).toEqual([429, "rate_limited"]);
    } finally {
      await server.close();
    }
  });
});
