/*
 * Runs one table of addresses through `usableBaseUrl` twice, with http to a loopback host allowed
 * and then refused. Passing that flag explicitly keeps the build settings out of the result,
 * because the parameter's default is then not evaluated. The two expected columns differ just for
 * http to a loopback host.
 */
import { describe, expect, it } from "vitest";
import { usableBaseUrl } from "./service_address";

describe("the session base addresses requests may go to", () => {
  // [address, in a development build, in a release build]
  it.each([
    ["https://api.zerant.example", true, true],
    ["https://api.zerant.example/", true, true],
    ["https://api.zerant.example:8443/gateway/", true, true],
    ["HTTPS://API.ZERANT.EXAMPLE", true, true],
    ["http://127.0.0.1:8787", true, false],
    ["http://localhost:8787/", true, false],
    ["http://[::1]:8787", true, false],
    ["http://api.zerant.example", false, false],
    ["http://10.0.0.2:8787", false, false],
    ["http://127.0.0.1.evil.example", false, false],
    ["", false, false],
    ["   ", false, false],
    ["api.zerant.example", false, false],
    ["/gateway", false, false],
    ["//api.zerant.example", false, false],
    ["http:", false, false],
    ["https:", false, false],
    ["https:api.zerant.example", false, false],
    ["https:/api.zerant.example", false, false],
    ["https:\\\\api.zerant.example", false, false],
    ["https:///api.zerant.example", false, false],
    ["https://user:pw@api.zerant.example", false, false],
    ["https://user@api.zerant.example", false, false],
    ["https://:pw@api.zerant.example", false, false],
    ["http://user:pw@127.0.0.1:8787", false, false],
    ["https://api.zerant.example?x=1", false, false],
    ["https://api.zerant.example/#frag", false, false],
    ["https://api.zerant.example/a b", false, false],
    ["https://api.zerant.example\n", false, false],
    ["javascript:alert(1)", false, false],
    ["ftp://api.zerant.example", false, false],
    ["https://[::1", false, false],
  ])("%j: development %s, release %s", (address, development, release) => {
    expect(usableBaseUrl(address, true) === address).toBe(development);
    expect(usableBaseUrl(address, false) === address).toBe(release);
    // The comparison above would also be false for a rewritten address, so a refusal is pinned to
    // null here.
    if (!development) expect(usableBaseUrl(address, true)).toBeNull();
  });
});
