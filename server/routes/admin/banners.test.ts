/*
 * Drives the console's banner calls through a shared test app and checks their effect both in the
 * console list and in the public carousel. FORM is a valid banner that the tests spread and
 * override, so a refused request differs from an accepted one in a single field. The first test
 * takes one banner through hidden, shown and deleted; the others cover inline pictures, refused
 * input and accepted links.
 */
import { describe, expect, it } from "vitest";
import { useAdminApp } from "../../testing/adminApp";

const consoleApp = useAdminApp();
const call = consoleApp.call;

const FORM = {
  title: "Mahashivratri Special Puja",
  imageUrl: "https://pictures.example/puja.jpg",
  linkUrl: "/#tarot",
  sortOrder: 1,
  isActive: 1,
};

/**
 * Asks without any authorization header, so the titles are those an anonymous visitor gets, in the
 * order the carousel shows them.
 */
async function carouselTitles(): Promise<string[]> {
  return (await consoleApp.t.app.inject({ method: "GET", url: "/api/banners" }))
    .json()
    .banners.map((b: { title: string }) => b.title);
}

describe("promo banners", () => {
  it("shows a new banner at order 1 first in the carousel, and a hidden one only in the console", async () => {
    const created = await call("POST", "/api/admin/banners", FORM);
    expect(created.statusCode).toBe(200);
    expect(created.json().banner).toMatchObject({
      title: FORM.title,
      image_url: FORM.imageUrl,
      link_url: "/#tarot",
      sort_order: 1,
      is_active: 1,
    });
    const hidden = (
      await call("POST", "/api/admin/banners", {
        ...FORM,
        title: "Hidden offer",
        sortOrder: 2,
        isActive: 0,
      })
    ).json().banner;

    const titles = await carouselTitles();
    // Checks the first place alone, so the carousel may hold other banners behind it.
    expect(titles[0]).toBe(FORM.title);
    expect(titles).not.toContain("Hidden offer");

    const listed = (await call("GET", "/api/admin/banners")).json().banners;
    expect(listed.map((b: { title: string }) => b.title)).toContain("Hidden offer");
    // Sorting makes the check independent of key order, while toEqual still fails on any field
    // added to or missing from a listed banner.
    expect(Object.keys(listed[0]).sort()).toEqual([
      "id",
      "image_url",
      "is_active",
      "link_url",
      "sort_order",
      "title",
    ]);

    // An update takes the whole form, so the title is sent again; FORM's own title would otherwise
    // replace it. Order 9 should move the banner to the end of the carousel.
    const shown = await call("PUT", `/api/admin/banners/${hidden.id}`, {
      ...FORM,
      title: "Hidden offer",
      sortOrder: 9,
      isActive: 1,
    });
    expect(shown.json().banner).toMatchObject({ sort_order: 9, is_active: 1 });
    expect((await carouselTitles()).at(-1)).toBe("Hidden offer");

    const deleted = await call("DELETE", `/api/admin/banners/${hidden.id}`);
    expect(deleted.statusCode).toBe(200);
    expect(await carouselTitles()).not.toContain("Hidden offer");
    // Deleting the same id again must report the missing banner and not claim a second success.
    expect((await call("DELETE", `/api/admin/banners/${hidden.id}`)).json().error).toBe(
      "This banner does not exist.",
    );
  });

  it("keeps a picture whose upload failed inline, as the editor then sends it", async () => {
    // 300,000 bytes become 400,000 base64 characters, so the address is far longer than a web
    // address and has to come back unchanged.
    const inline = `data:image/jpeg;base64,${Buffer.alloc(300_000, 7).toString("base64")}`;
    const reply = await call("POST", "/api/admin/banners", { ...FORM, imageUrl: inline });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().banner.image_url).toBe(inline);
  });

  // Some cases break the form schema, such as 0 against a minimum of 1. Others satisfy it: two
  // spaces are a valid string there, so the blank title has to be refused after schema validation.
  it.each([
    ["a sort order of 0", { sortOrder: 0 }, "Sort order must be at least 1."],
    ["a fractional sort order", { sortOrder: 1.5 }, "Sort order must be a whole number."],
    ["a blank title", { title: "  " }, "Banner title is required."],
    ["no picture", { imageUrl: " " }, "Banner image is required."],
    [
      "a script address as picture",
      { imageUrl: "javascript:alert(1)" },
      "Banner image must be an http(s) address or an image data URL.",
    ],
    [
      "a script link",
      { linkUrl: "javascript:alert(1)" },
      'Link must be an http(s) address or a path inside the app such as "/#tarot".',
    ],
    [
      "a link that leaves the app without a scheme",
      { linkUrl: "//evil.example/offer" },
      /Link must be/,
    ],
    ["an active flag other than 0 or 1", { isActive: 5 }, "Active must be one of: 0, 1."],
  ])("refuses %s with a readable error and stores nothing", async (_case, change, error) => {
    // The whole table is compared before and after, so a refused request that still inserted or
    // changed a row would fail the test.
    const before = await consoleApp.t.db.selectFrom("banners").selectAll().execute();
    const reply = await call("POST", "/api/admin/banners", { ...FORM, ...change });
    expect(reply.statusCode).toBe(400);
    // A plain string must equal the whole error, while a regular expression needs to match only
    // part of it.
    expect(reply.json().error).toEqual(
      typeof error === "string" ? error : expect.stringMatching(error),
    );
    expect(await consoleApp.t.db.selectFrom("banners").selectAll().execute()).toEqual(before);
  });

  it("accepts an empty link and an outside http address", async () => {
    // Each link must come back character for character, the query string included.
    for (const linkUrl of ["", "https://veltrana.example/offer?x=1"]) {
      const reply = await call("POST", "/api/admin/banners", { ...FORM, linkUrl });
      expect(reply.json().banner.link_url).toBe(linkUrl);
    }
  });
});
