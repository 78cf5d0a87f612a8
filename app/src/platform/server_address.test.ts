import { describe, expect, it } from "vitest";
import { addressProblem } from "./server_address";

describe("a typed server address", () => {
  it.each([
    ["https://api.tolve.kz/api", false, null],
    ["  https://api.tolve.kz/api/  ", false, null],
    ["https://192.168.1.20:8080/api", false, null],
    ["http://192.168.1.20:8080/api", true, null],
    ["http://192.168.1.20:8080/api", false, "server_address_https"],
    ["HTTP://laptop.local:8080/api", false, "server_address_https"],
    ["192.168.1.20:8080/api", true, "server_address_invalid"],
    ["ftp://files.tolve.kz", true, "server_address_invalid"],
    ["file:///sdcard/api", true, "server_address_invalid"],
    ["https://", true, "server_address_invalid"],
    ["  ", false, null],
    ["https://admin:secret@api.tolve.kz/api", true, "server_address_invalid"],
    ["https://api.tolve.kz/api?x=1", true, "server_address_invalid"],
  ])("%j with http %s → %s", (address, http, problem) => {
    expect(addressProblem(address, http)).toBe(problem);
  });
});
