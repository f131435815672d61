/*
 * Runs `AccountsController` through a real `ConsoleApi` over a fake fetch and a fake download, so
 * the requests sent and the files saved can both be read afterwards. The tests cover the guard on
 * deletion, the name of the export and the refusal of an empty search.
 */
import { describe, expect, it } from "vitest";
import { ConsoleApi } from "../../../networks/console_api";
import { FakeFetch } from "../../../networks/fake_fetch";
import { FakeFileDownload } from "../../../platform/file_download/fake_file_download";
import { AccountsController } from "./accounts_controller";

const ACCOUNT = { id: 4, email: "sam@example.com", created_at: "2026-12-01T10:00:00Z", last_active: null, device_type: "Android", address_proven: true, google_linked: false, reminders_on: false, devices: [] };

/**
 * Replies are chosen by the end of the address: "/find" gives the account, "/export" a file with
 * its name in the header, and everything else, the deletion included, a message. Each test calls
 * this anew, so no recorded request carries over.
 */
function setUp() {
  const fake = new FakeFetch((url) =>
    url.endsWith("/find")
      ? { status: 200, body: ACCOUNT }
      : url.endsWith("/export")
        ? { status: 200, body: '{"account":{}}', headers: { "content-disposition": 'attachment; filename="tranquara-data-account-4-2027-01-01.json"' } }
        : { status: 200, body: { messages: "The account and everything it held are deleted." } },
  );
  // The default download needs a page's `document`; this one only records.
  const download = new FakeFileDownload();
  const controller = new AccountsController(new ConsoleApi(fake.fetch), download);
  return { fake, download, controller };
}

describe("AccountsController", () => {
  it("deletes only once the account's own address is typed", async () => {
    const { fake, controller } = setUp();
    controller.setEmail("sam@example.com");
    await controller.onFind();
    controller.onAsk("delete");
    for (const typed of ["", "sam@example", "pat@example.com"]) {
      controller.setTypedAddress(typed);
      expect(controller.canDelete).toBe(false);
      // Called directly, past the view's disabled button, to show that the controller itself
      // refuses.
      await controller.onDelete();
    }
    expect(fake.asked.filter((request) => request.init.method === "DELETE")).toHaveLength(0);
    controller.setTypedAddress("  SAM@example.com ");
    await controller.onDelete();
    expect(fake.asked.at(-1)).toMatchObject({ url: "/console/api/accounts/4", init: { method: "DELETE" } });
    expect(controller).toMatchObject({ account: undefined, confirming: undefined, notice: "The account and everything it held are deleted." });
  });

  it("saves the export under the name the service gives it", async () => {
    const { download, controller } = setUp();
    controller.setEmail("sam@example.com");
    await controller.onFind();
    await controller.onExport();
    expect(download.saved.map((file) => file.name)).toEqual(["tranquara-data-account-4-2027-01-01.json"]);
  });

  it("asks for an address before looking anything up", async () => {
    const { fake, controller } = setUp();
    controller.setEmail("   ");
    await controller.onFind();
    // Three spaces trim to nothing, so the search stops with a message and no request is recorded.
    expect([controller.problem, fake.asked]).toEqual(["Please enter the account's whole e-mail address.", []]);
  });
});
