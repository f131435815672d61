/*
 * Checks what `ConsoleApi` puts in a request's headers and how it turns failed answers into
 * errors. Each test hands it a `FakeFetch`, which records every request and answers with a fixed
 * reply, so both sides of a call can be compared without a network.
 */
import { describe, expect, it } from "vitest";
import { ConsoleApi, ConsoleApiError } from "./console_api";
import { FakeFetch } from "./fake_fetch";

describe("ConsoleApi", () => {
  it("sends the CSRF token with every change and never with a read", async () => {
    const fake = new FakeFetch(() => ({ status: 200, body: {} }));
    const api = new ConsoleApi(fake.fetch);
    api.csrfToken = "the-token";
    await api.json("GET", "listening");
    await api.json("POST", "accounts/find", { email: "a@b.example" });
    await api.json("DELETE", "accounts/4");
    expect(fake.asked.map((request) => request.url)).toEqual(["/console/api/listening", "/console/api/accounts/find", "/console/api/accounts/4"]);
    // Header names are looked up in lower case because the client writes them so into a plain
    // object, where case counts.
    expect(fake.headersOf(0)["x-csrf-token"]).toBeUndefined();
    expect(fake.headersOf(1)).toMatchObject({ "x-csrf-token": "the-token", "content-type": "application/json" });
    expect(fake.headersOf(2)).toMatchObject({ "x-csrf-token": "the-token" });
    // A DELETE without a body names no content type, though it still carries the token.
    expect(fake.headersOf(2)["content-type"]).toBeUndefined();
  });

  it("names the revision a change was made on in If-Match", async () => {
    const fake = new FakeFetch(() => ({ status: 200, body: {} }));
    await new ConsoleApi(fake.fetch).json("PATCH", "programmes/4", { title: "T" }, "r1");
    // The double quotes belong to the header's value: the revision r1 goes out as "r1", quotes
    // included.
    expect(fake.headersOf(0)["if-match"]).toBe('"r1"');
  });

  it.each([
    ["the service's own words", { status: 422, body: { error_message: "That code is not right." } }, "That code is not right."],
    ["an answer that is no JSON", { status: 502, body: "<html>Bad gateway</html>" }, "The service's answer could not be read. Please try again."],
    ["no answer", "offline" as const, "The service did not answer. Please check the connection and try again."],
  ])("turns %s into a readable error", async (_case, reply, message) => {
    const api = new ConsoleApi(new FakeFetch(() => reply).fetch);
    // The rejection is caught as a value so that its class, message and status can all be looked
    // at; an answer that wrongly succeeded would fail the class check.
    const error = await api.json("GET", "service").catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ConsoleApiError);
    // Status 0 marks a request that got no answer at all; an unreadable answer keeps its own
    // status, here 502.
    expect([(error as ConsoleApiError).message, (error as ConsoleApiError).status]).toEqual([message, reply === "offline" ? 0 : reply.status]);
  });

  it("says the session ended when an area answers 401, but not for a wrong sign-in", async () => {
    const api = new ConsoleApi(new FakeFetch(() => ({ status: 401, body: { error_message: "Please sign in to the console again." } })).fetch);
    let ended = 0;
    api.onSignedOut = () => ended++;
    await expect(api.json("POST", "session", {})).rejects.toBeInstanceOf(ConsoleApiError);
    // The path "session" is exempt: a 401 there rejects the call but leaves `onSignedOut` alone,
    // while the same answer for "audit" does both.
    expect(ended).toBe(0);
    await expect(api.json("GET", "audit")).rejects.toBeInstanceOf(ConsoleApiError);
    expect(ended).toBe(1);
  });
});
