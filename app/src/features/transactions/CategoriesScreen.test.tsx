/*
 * Runs the categories route in the rendered app against a fake backend and a fake identity. Each
 * test starts from two names, with answers it can swap through listAnswer and writeAnswer, drives
 * the screen by its labels and test ids, and then compares the recorded requests with what is on
 * screen. The cases cover the list, adding, renaming, deleting and the demo account, including
 * refused writes and the moment between a write and the new list.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { categoryListSchema } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import type { Received } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import type { FakeAccount } from "@/__tests__/support/fakeIdentity";
import { renderApp, settle } from "@/__tests__/support/renderApp";

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// instead of using an imported name.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: {} };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };
const DEMO_DIALOG = "This Action Requires an Account";

let names: string[];
/**
 * Both are looked up on each request, so a test can swap an answer while the screen is already
 * open.
 */
let listAnswer: () => Response | Promise<Response>;
let writeAnswer: (req: Received) => Response | Promise<Response>;
let received: Received[];
let logged: jest.SpyInstance;

// console.error is silenced and recorded, so the failure tests can read what was logged. One name
// has a slash and the other a space, which puts the encoding of names in paths to the test.
beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  logged = jest.spyOn(console, "error").mockImplementation(() => undefined);
  names = ["Side Projects", "Pets/Vet"];
  // Reads names when called, so a test that changes names before the next read gets the new list.
  listAnswer = () => reply(categoryListSchema, names);
  writeAnswer = () => json({}, 201);
  received = installRoutes((req) => {
    // The whole URL is compared, so a read without system=false would not get this list.
    if (req.method === "GET" && req.url === "/categories?system=false") return listAnswer();
    if (req.path.startsWith("/categories") && req.method !== "GET") return writeAnswer(req);
    return undefined;
  });
});

// Puts the real console.error back; the next beforeEach installs a fresh spy.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Cut down to the three compared fields, so toEqual checks the exact writes and their order.
 */
const writes = () =>
  received
    .filter((r) => r.method !== "GET")
    .map((r) => ({ method: r.method, url: r.url, body: r.body }));
/**
 * Opening the screen reads the list as well, so tests compare this with an earlier count, not with
 * a fixed number.
 */
const listReads = () => received.filter((r) => r.url === "/categories?system=false").length;
const dialogShown = () => screen.queryByTestId("category-dialog") !== null;

/**
 * Waiting for a row makes sure that the first list has arrived before the test acts.
 */
async function open() {
  const router = renderApp("/categories");
  await screen.findByTestId("category-Side Projects");
  return router;
}

describe("the list", () => {
  it("shows the user's names in the order received, read with system=false", async () => {
    await open();
    // The pattern would also match the dialogs' ids, such as category-dialog, so the exact
    // comparison also shows that no closed dialog is in the tree.
    expect(screen.getAllByTestId(/^category-/).map((row) => row.props.testID)).toEqual([
      "category-Side Projects",
      "category-Pets/Vet",
    ]);
    expect(received.filter((r) => r.method === "GET").map((r) => r.url)).toContain(
      "/categories?system=false",
    );
  });

  // The screen falls back to an empty list when it has no data, so all three look the same. They
  // call renderApp directly, because open would wait for a row that does not come.
  it.each([
    ["an empty list", () => reply(categoryListSchema, [])],
    ["a failed read", () => json({ message: "down" }, 500)],
    ["a list not yet in", () => deferred<Response>().promise],
  ])("shows the empty state for %s", async (_, answer) => {
    listAnswer = answer;
    renderApp("/categories");
    expect(await screen.findByText("No Categories Yet")).toBeTruthy();
    expect(screen.getByText("Create custom categories to organize your transactions")).toBeTruthy();
  });
});

describe("adding", () => {
  it("sends the name as typed, reads the list again and closes once the new list is in", async () => {
    await open();
    fireEvent.press(screen.getByLabelText("Add category"));
    expect(screen.getByText("Add Category")).toBeTruthy();
    expect(screen.getByPlaceholderText("Category Name").props.value).toBe("");
    fireEvent.changeText(screen.getByPlaceholderText("Category Name"), " Hobbies ");
    // The second read hangs on a promise that the test resolves itself, which holds the screen
    // between the finished write and the new list.
    const next = deferred<Response>();
    const before = listReads();
    listAnswer = () => next.promise;
    fireEvent.press(screen.getByText("Add"));
    await waitFor(() => expect(listReads()).toBe(before + 1));
    expect(writes()).toEqual([{ method: "POST", url: "/categories", body: { name: " Hobbies " } }]);
    // Still open, and its button disabled, until the new list has been read.
    expect(dialogShown()).toBe(true);
    expect(screen.getByTestId("category-save").props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The backend may store another form than was sent: " Hobbies " went out with its spaces, and
    // the row shows the "Hobbies" of the list that came back.
    names = [...names, "Hobbies"];
    next.resolve(reply(categoryListSchema, names));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(screen.getByTestId("category-Hobbies")).toBeTruthy();
  });

  it("does nothing for a name of spaces only; the dialog stays open", async () => {
    await open();
    fireEvent.press(screen.getByLabelText("Add category"));
    fireEvent.changeText(screen.getByPlaceholderText("Category Name"), "   ");
    fireEvent.press(screen.getByText("Add"));
    // Gives a request the chance to go out before its absence is checked.
    await settle();
    expect(writes()).toEqual([]);
    expect(dialogShown()).toBe(true);
  });

  // The last column is the expected first argument of the log; where it is undefined, the test
  // only requires that something was logged.
  it.each([
    [
      "a refusal",
      () => json({ message: "You already have that category." }, 409),
      "Failed to save category",
    ],
    ["no answer", () => Promise.reject(new TypeError("Network request failed")), undefined],
  ])("on %s keeps the dialog open with its text and shows nothing", async (_, answer, log) => {
    writeAnswer = answer;
    await open();
    fireEvent.press(screen.getByLabelText("Add category"));
    fireEvent.changeText(screen.getByPlaceholderText("Category Name"), "Side Projects");
    const before = listReads();
    fireEvent.press(screen.getByText("Add"));
    await waitFor(() => expect(logged).toHaveBeenCalled());
    if (log) expect(logged.mock.calls[0]?.[0]).toBe(log);
    await settle();
    expect(dialogShown()).toBe(true);
    expect(screen.getByPlaceholderText("Category Name").props.value).toBe("Side Projects");
    expect(screen.getByTestId("category-save").props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // A failed write does not cause another read: the count is still the one from before the
    // press.
    expect(listReads()).toBe(before);
  });

  it("Cancel closes the dialog and sends nothing", async () => {
    await open();
    fireEvent.press(screen.getByLabelText("Add category"));
    fireEvent.changeText(screen.getByPlaceholderText("Category Name"), "Hobbies");
    fireEvent.press(screen.getByText("Cancel"));
    await settle();
    expect(dialogShown()).toBe(false);
    expect(writes()).toEqual([]);
  });
});

describe("renaming", () => {
  it("opens with the row's name and sends the rename to that name's own path segment", async () => {
    await open();
    fireEvent.press(screen.getByTestId("category-Pets/Vet"));
    expect(screen.getByText("Edit Category")).toBeTruthy();
    expect(screen.getByPlaceholderText("Category Name").props.value).toBe("Pets/Vet");
    fireEvent.changeText(screen.getByPlaceholderText("Category Name"), "Pets");
    fireEvent.press(screen.getByText("Update"));
    await waitFor(() => expect(dialogShown()).toBe(false));
    // The slash goes out as %2F, so the name stays one path segment; written plainly it would
    // split into Pets and Vet.
    expect(writes()).toEqual([
      { method: "PUT", url: "/categories/Pets%2FVet", body: { name: "Pets" } },
    ]);
  });

  // The screen does not compare the new name with the old one. The space is encoded in the path
  // but stays a space in the body.
  it("sends the rename even when the name did not change", async () => {
    await open();
    fireEvent.press(screen.getByTestId("category-Side Projects"));
    fireEvent.press(screen.getByText("Update"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toEqual({
      method: "PUT",
      url: "/categories/Side%20Projects",
      body: { name: "Side Projects" },
    });
  });

  // If the edited category outlived its dialog, the next add would be titled and sent as a rename.
  it("after a rename, the add dialog opens empty with the title Add Category", async () => {
    await open();
    fireEvent.press(screen.getByTestId("category-Side Projects"));
    fireEvent.press(screen.getByText("Update"));
    await waitFor(() => expect(dialogShown()).toBe(false));
    fireEvent.press(screen.getByLabelText("Add category"));
    expect(screen.getByText("Add Category")).toBeTruthy();
    expect(screen.getByPlaceholderText("Category Name").props.value).toBe("");
  });
});

describe("deleting", () => {
  it("asks with the name, then deletes it, reads the list again and closes", async () => {
    await open();
    fireEvent(screen.getByTestId("category-Pets/Vet"), "longPress");
    expect(screen.getByText("Delete this category?")).toBeTruthy();
    // The name sits in a nested Text, so the sentence is found by its start and then compared as a
    // whole.
    expect(screen.getByText(/Are you sure you want to delete/)).toHaveTextContent(
      "Are you sure you want to delete Pets/Vet?",
    );
    // Changed before the press, so the read that follows the deletion already finds the shorter
    // list.
    names = ["Side Projects"];
    fireEvent.press(screen.getByText("Delete"));
    await waitFor(() => expect(screen.queryByTestId("category-Pets/Vet")).toBeNull());
    expect(writes()).toEqual([
      { method: "DELETE", url: "/categories/Pets%2FVet", body: undefined },
    ]);
    expect(screen.queryByTestId("category-delete-dialog")).toBeNull();
  });

  // A refused save keeps its dialog open, but a refused deletion closes it. The row stays, as the
  // list on screen has not been read again.
  it("closes on a refusal too, logging it, and does not read the list again", async () => {
    writeAnswer = () => json({ message: "System categories cannot be deleted." }, 403);
    await open();
    fireEvent(screen.getByTestId("category-Side Projects"), "longPress");
    const before = listReads();
    fireEvent.press(screen.getByText("Delete"));
    await waitFor(() => expect(screen.queryByTestId("category-delete-dialog")).toBeNull());
    expect(logged.mock.calls[0]?.[0]).toBe("Failed to delete category");
    expect(listReads()).toBe(before);
    expect(screen.getByTestId("category-Side Projects")).toBeTruthy();
  });

  it("Cancel closes the dialog and sends nothing", async () => {
    await open();
    fireEvent(screen.getByTestId("category-Side Projects"), "longPress");
    fireEvent.press(screen.getByText("Cancel"));
    await settle();
    expect(screen.queryByTestId("category-delete-dialog")).toBeNull();
    expect(writes()).toEqual([]);
  });
});

describe("for the demo account", () => {
  // Runs after the outer beforeEach and so replaces the sign-in made there.
  beforeEach(() => fakeIdentity.signedInAs(demo));

  // Neither of the screen's own dialogs may open, which shows that the guard held back the wrapped
  // callback.
  it.each([
    ["the add button", () => fireEvent.press(screen.getByLabelText("Add category"))],
    ["a long press", () => fireEvent(screen.getByTestId("category-Side Projects"), "longPress")],
  ])("%s opens the demo dialog instead", async (_, act) => {
    await open();
    act();
    expect(await screen.findByText(DEMO_DIALOG)).toBeTruthy();
    expect(dialogShown()).toBe(false);
    expect(screen.queryByTestId("category-delete-dialog")).toBeNull();
  });

  // Only openAdd and openDelete are wrapped in the guard; openEdit and the save are not, so the
  // write goes out.
  it("a tap on a row still opens the edit dialog, and the rename is sent", async () => {
    await open();
    fireEvent.press(screen.getByTestId("category-Side Projects"));
    fireEvent.changeText(screen.getByPlaceholderText("Category Name"), "Hobbies");
    fireEvent.press(screen.getByText("Update"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(screen.queryByText(DEMO_DIALOG)).toBeNull();
  });
});
